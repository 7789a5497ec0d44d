import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import type { Answer, ReceivedRequest, RecordingServer } from '../api/recording_server';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';
import { AppUser, LoginStatus } from '../models/app_user';
import type { JsonObject } from '../models/json';
import { CommentPreview } from '../pages/comment/comment_preview';
import { EditCommentPage } from '../pages/comment/edit_comment_page';
import { VendorReply } from '../pages/comment/vendor_reply';
import { Routes } from '../routes';
import { serviceLocator } from '../services/service_locator';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { CommentService } from '../shared_model/comment_service';

const Stack = createNativeStackNavigator();

/** The screen under the review screens, which closing them returns to. */
export const underlyingScreenText = '按摩師頁面';
const underlying = 'underlying';
/** The route of an element shown as the top screen. */
export const cardRoute = 'tested';
const tested = cardRoute;

/** The review-tag catalogue as the server sends it: five categories, listed out of sortOrder. */
export const commentTagsJson: JsonObject[] = [
  tag(1, '技術', '穴位準', 3),
  tag(2, '技術', '手法好', 1),
  tag(3, '技術', '力道足', 2),
  tag(4, '顏值', '親切', 1),
  tag(5, '環境', '乾淨', 1),
  tag(6, '環境', '安靜', 2),
  tag(7, '價位', '實惠', 1),
  tag(8, '服務', '準時', 1),
  tag(9, '服務', '貼心', 2),
];

export function tag(id: number, categoryId: string, tagName: string, sortOrder: number): JsonObject {
  return { id, categoryId, tagName, tagValue: 1, sortOrder };
}

export const replyTagsJson: JsonObject[] = [
  { tagId: 1, tagName: '感謝支持', tagValue: 1, sortOrder: 2 },
  { tagId: 2, tagName: '歡迎再來', tagValue: 1, sortOrder: 1 },
  { tagId: 3, tagName: '已改進', tagValue: 1, sortOrder: 3 },
];

/** The server's answers for the two catalogues; every other request gets what `other` gives (200, empty). */
export function answerCatalogues(
  server: RecordingServer,
  other: (request: ReceivedRequest) => Answer = () => ({ body: '' }),
  tags: JsonObject[] = commentTagsJson,
): void {
  server.answer = (request) => {
    if (request.url === '/api/comments/tags') return { body: JSON.stringify(tags) };
    if (request.url === '/api/comments/replyTags') return { body: JSON.stringify(replyTagsJson) };
    return other(request);
  };
}

/** Loads both catalogues into the app's CommentService from the server. */
export async function loadCatalogues(): Promise<void> {
  const service = serviceLocator.get(CommentService);
  await act(async () => {
    await service.getAllTags();
    await service.getReplyTags();
  });
}

/** Review writes only: the session and the vendor reload talk to the server as well. */
export function commentWrites(server: RecordingServer): ReceivedRequest[] {
  return server.requests.filter((request) => request.url.startsWith('/api/comments') && request.method !== 'GET');
}

/** Signs a user in once the session has finished restoring (so the restore cannot overwrite it). */
export async function signIn(fields: { id: string; displayName?: string; photoUrl?: string }): Promise<AppUser> {
  const auth = serviceLocator.get(AuthServiceAdapter);
  await waitFor(() => expect(auth.authInitialized).toBe(true));
  const user = new AppUser({ ...fields, uid: `uid-of-${fields.id}`, loginStatus: LoginStatus.loggedIn });
  await act(async () => {
    auth.currentUser = user;
  });
  return user;
}

function Underlying(): React.JSX.Element {
  return <Text>{underlyingScreenText}</Text>;
}

/**
 * The review screens in a navigator with the dialog host, above a stand-in for
 * the detail screen: either one of the review routes with its arguments, or
 * any element as the top screen.
 */
export async function renderReviewScreens(top: { route: string; params?: object } | React.ReactElement): Promise<void> {
  const first = React.isValidElement(top) ? { name: tested } : { name: top.route, params: top.params };
  await render(
    <NavigationContainer ref={navigatorKey} initialState={{ index: 1, routes: [{ name: underlying }, first] }}>
      <Stack.Navigator>
        <Stack.Screen name={underlying} component={Underlying} />
        <Stack.Screen name={tested}>{() => (React.isValidElement(top) ? top : null)}</Stack.Screen>
        <Stack.Screen name={Routes.editCommentPage} component={EditCommentPage} />
        <Stack.Screen name={Routes.commentPreview} component={CommentPreview} />
        <Stack.Screen name={Routes.editVendorReplyPage} component={VendorReply} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

/** The route on top of the navigator. */
export function currentRoute(): string | undefined {
  return navigatorKey.getCurrentRoute()?.name;
}

/** The title of the screen on top. */
export function currentTitle(): unknown {
  return (navigatorKey.getCurrentOptions() as { title?: unknown } | undefined)?.title;
}

/** Whether the stand-in for the detail screen is on top again. */
export function backOnUnderlyingScreen(): boolean {
  return currentRoute() === underlying;
}
