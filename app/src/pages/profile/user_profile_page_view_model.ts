import { createContext, useContext } from 'react';
import { ApiServiceCenter } from '../../api/api_service_center';
import { showAppSnackBar, showManualCloseLoadingDialog, showSingelAlert } from '../../component/feedback';
import { notAllowedImageText, pickFailedText, unreadableImageText } from '../../component/image_picker/my_image_picker';
import { BottomTabType } from '../../component/option';
import type { MyCommentsOwner } from '../../component/profile/my_comments_card';
import type { Comment } from '../../models/comment';
import { pickedFileReader } from '../../platform/file_reader';
import { cropImage, type AspectRatio, type CroppedImage } from '../../platform/image_cropper';
import { pickImageFile, type ImagePick } from '../../platform/image_picker';
import { AppUserApiStore, AppUserRefused } from '../../services/app_user_store';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { debugPrint } from '../../util/debug_print';
import { reasonForPeople } from '../../util/failure_text';
import { MyJournalListViewModel } from '../my_journal/my_journal_list_view_model';

/** Which picture an upload replaces, in index order. */
export enum ImageTo {
  cover,
  head,
}

const photoUploadFailedText = '照片上傳失敗,請稍後再試.';
const uploadingText = '上傳中...';
/** Told to the user when the server keeps the old nickname. */
export const nicknameFailedText = '暱稱更新失敗，已恢復原本的暱稱';
/** Told to the user when the server keeps a review that was deleted on screen. */
const commentDeleteFailedText = '刪除失敗，請再試一次';

const aspectRatios: Readonly<Record<ImageTo, AspectRatio>> = {
  [ImageTo.cover]: { x: 16, y: 9 },
  [ImageTo.head]: { x: 1, y: 1 },
};

/**
 * The own profile's state: the selected tab, the user's reviews and replies, and (from the
 * journal list's model) the journal entries; the profile's tab contents read their lists here.
 */
export class UserProfilePageViewModel extends MyJournalListViewModel implements MyCommentsOwner {
  readonly authService: AuthServiceAdapter;
  readonly tabs: readonly BottomTabType[];
  private _currentTab: BottomTabType;
  private _comments: Comment[] = [];

  constructor(authService: AuthServiceAdapter = serviceLocator.get(AuthServiceAdapter)) {
    super(authService);
    this.authService = authService;
    this.tabs = [BottomTabType.myJournal, BottomTabType.myComments, BottomTabType.myFavorite, BottomTabType.accountSubscribe];
    this._currentTab = BottomTabType.myJournal;
  }

  get currentTab(): BottomTabType {
    return this._currentTab;
  }

  setCurrentTab(tab: BottomTabType): void {
    this._currentTab = tab;
    this.notifyListeners();
  }

  get comments(): readonly Comment[] {
    return this._comments;
  }

  private get _userId(): string {
    return this.authService.currentUser.id ?? '';
  }

  /** A failed load shows an empty list. */
  async fetchComments(): Promise<void> {
    try {
      const result = await ApiServiceCenter.getMyComments(this._userId);
      if (result.error !== undefined) debugPrint(`comments not loaded: ${result.error}`);
      this._comments = result.data ?? [];
    } catch (error) {
      debugPrint(`comments not loaded: ${String(error)}`);
      this._comments = [];
    }
    this.notifyListeners();
  }

  /** An empty name changes nothing; a refused rename puts the old name back and says so, in the server's words when it gives a reason for people. */
  async changeName(text: string): Promise<void> {
    if (text === '') return;
    try {
      await this.authService.changeName(text);
    } catch (error) {
      debugPrint(`Error updating displayName: ${String(error)}`);
      const reason = error instanceof AppUserRefused ? reasonForPeople(error.reason) : undefined;
      if (reason === undefined) showAppSnackBar(nicknameFailedText);
      else showSingelAlert(reason).catch((shown: unknown) => debugPrint(String(shown)));
    }
  }

  async changeHeadPhoto(url: string): Promise<void> {
    if (url === '') return;
    try {
      await this.authService.changePhotoUrl(url);
    } catch (error) {
      showAppSnackBar(photoUploadFailedText);
      debugPrint(`Error updating photoUrl: ${String(error)}`);
    }
  }

  async changeCovertPhotoUrl(url: string): Promise<void> {
    if (url === '') return;
    try {
      await this.authService.changeCoverPhotoUrl(url);
    } catch (error) {
      showAppSnackBar(photoUploadFailedText);
      debugPrint(`Error updating photoUrl: ${String(error)}`);
    }
  }

  /**
   * Pick, crop, upload and register a picture, then make it the cover or the avatar. The crop
   * screen comes before the upload dialog, which would otherwise cover it; a cancelled or
   * failed step leaves the pictures as they were.
   */
  async pickAndCropImageTo(target: ImageTo): Promise<void> {
    let pick: ImagePick;
    let cropped: CroppedImage | null;
    try {
      pick = await pickImageFile();
      if (pick.status === 'notAllowed') showAppSnackBar(notAllowedImageText);
      if (pick.status === 'unreadable') showAppSnackBar(unreadableImageText);
      if (pick.status !== 'picked') return;
      cropped = await cropImage({ path: pick.file.path ?? '', aspectRatio: aspectRatios[target] });
    } catch (error) {
      debugPrint(`picture not picked: ${String(error)}`);
      showAppSnackBar(pickFailedText);
      return;
    }
    if (cropped === null) return;
    const close = showManualCloseLoadingDialog({ text: uploadingText });
    try {
      const bytes = await pickedFileReader.readBytes(cropped.path);
      const results = await ApiServiceCenter.uploadCroppedFiles([
        { name: cropped.name, path: cropped.path, size: bytes.length, bytes },
      ]);
      const address = (await new AppUserApiStore().uploadUserPhotos(results))[0] ?? '';
      if (target === ImageTo.cover) await this.changeCovertPhotoUrl(address);
      else await this.changeHeadPhoto(address);
    } catch (error) {
      debugPrint(`picture not uploaded: ${String(error)}`);
      showAppSnackBar(photoUploadFailedText);
    } finally {
      close();
    }
  }

  /** Puts an edited comment in the place of the one with its id, or at the end. */
  updateComment(comment: Comment): void {
    const index = this._comments.findIndex((entry) => entry.commentId === comment.commentId);
    this._comments =
      index < 0 ? [...this._comments, comment] : [...this._comments.slice(0, index), comment, ...this._comments.slice(index + 1)];
    this.notifyListeners();
  }

  /**
   * Takes the comments off the list at once and asks the server to delete them. When the
   * server refuses, they return to their places and the user is told.
   */
  async deleteComment(commentId: string): Promise<void> {
    const removed = this._comments.map((comment, index) => ({ comment, index })).filter(({ comment }) => comment.commentId === commentId);
    this._comments = this._comments.filter((comment) => comment.commentId !== commentId);
    this.notifyListeners();
    let deleted = false;
    try {
      deleted = (await ApiServiceCenter.deleteComment(commentId)).data === true;
    } catch (error) {
      debugPrint(`comment not deleted: ${String(error)}`);
    }
    if (deleted || removed.length === 0) return;
    // A reload meanwhile may have brought the comment back already.
    if (!this._comments.some((comment) => comment.commentId === commentId)) {
      const comments = [...this._comments];
      for (const { comment, index } of removed) comments.splice(Math.min(index, comments.length), 0, comment);
      this._comments = comments;
      this.notifyListeners();
    }
    showAppSnackBar(commentDeleteFailedText);
  }
}

/** The profile's view model for its tab contents. */
export const UserProfilePageViewModelContext = createContext<UserProfilePageViewModel | undefined>(undefined);

/** The view model of the profile this content is shown in. */
export function useUserProfilePageViewModel(): UserProfilePageViewModel {
  const viewModel = useContext(UserProfilePageViewModelContext);
  if (viewModel === undefined) throw new Error('Profile tab content is shown only inside UserProfilePage');
  return viewModel;
}
