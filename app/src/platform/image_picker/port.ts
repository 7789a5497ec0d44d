import type { PickedFile } from '../../util/upload_result';

/** The platform's picker of one picture: the phone's photo library, the browser's file chooser. */
export interface ImagePicker {
  /** The chosen file's name, path and size, without its content; null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
}

/** How a pick ended: a file of an allowed extension, a cancel, or a file of another kind. */
export type ImagePick =
  | { status: 'picked'; file: PickedFile }
  | { status: 'cancelled' }
  | { status: 'notAllowed'; name: string };
