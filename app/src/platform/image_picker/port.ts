import type { PickedFile } from '../../util/upload_result';

/** The platform's picker of one picture: the phone's photo library, the browser's file chooser. */
export interface ImagePicker {
  /** The chosen file's name, path and size, without its content; null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
}

/** How a pick ended: a picture ready to upload, a cancel, a file of another kind, or a file that is no readable picture. */
export type ImagePick =
  | { status: 'picked'; file: PickedFile }
  | { status: 'cancelled' }
  | { status: 'notAllowed'; name: string }
  | { status: 'unreadable'; name: string };
