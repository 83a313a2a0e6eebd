// The profile picture as the customer picks it: cropped to the size the shop shows.
import { type PickedImage, pickImage } from '../platform/imagePicker';

export type { PickedImage } from '../platform/imagePicker';

export const PROFILE_CROP = { width: 300, height: 400 } as const;

/** The picked and cropped picture, or null when the customer cancels (or it cannot be read). */
export function pickProfilePicture(): Promise<PickedImage | null> {
  return pickImage({ crop: { ...PROFILE_CROP } });
}
