import { navigatorKey } from './config';

/** The app's named routes; each opens a new screen on top. */
export const Routes = {
  tos: '/tos/',
  textPage: '/textPage',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Opens a route from code that has no screen of its own. Before the navigator
 * exists (the loading screen) the request is skipped.
 */
export function pushNamed(route: RouteName, params?: object): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.navigate(route, params);
  return true;
}
