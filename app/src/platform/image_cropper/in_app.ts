import { pushNamed, Routes } from '../../routes';
import type { CroppedImage, CropRequest, ImageCropper } from './port';

/** How the crop screen ended. */
export type CropOutcome =
  | { status: 'cropped'; image: CroppedImage }
  | { status: 'cancelled' }
  | { status: 'failed'; error: unknown };

/** The route parameters of the crop screen. */
export interface ImageCropPageParams {
  request: CropRequest;
  /** Called once, when the screen is done (also when it is closed by the back gesture). */
  onDone: (outcome: CropOutcome) => void;
}

/** The app's own crop screen, opened above the current one; nothing is cropped before the navigator exists. */
export const inAppImageCropper: ImageCropper = {
  cropImage(request) {
    return new Promise((resolve, reject) => {
      const params: ImageCropPageParams = {
        request,
        onDone: (outcome) => {
          if (outcome.status === 'cropped') resolve(outcome.image);
          else if (outcome.status === 'cancelled') resolve(null);
          else reject(outcome.error);
        },
      };
      if (!pushNamed(Routes.imageCrop, params)) resolve(null);
    });
  },
};
