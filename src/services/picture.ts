// Pictures as the customer picks them: the profile picture cropped to the size the shop shows,
// repair photos scaled down so that three of them travel over a mobile connection.
import { type PickOptions, type PickedImage, pickImage } from '../platform/imagePicker';
import { log } from '../lib/log';
import { reportUnreadablePicture } from './unreadablePicture';

export type { PickedImage } from '../platform/imagePicker';

export const PROFILE_CROP = { width: 300, height: 400 } as const;

/**
 * The picked picture, or null when there is none to send: a cancel does nothing, a picture
 * that cannot be read is reported to the customer.
 */
export async function pickPicture(options: PickOptions): Promise<PickedImage | null> {
  const result = await pickImage(options).catch(() => null);
  if (result?.status === 'picked') return result.image;
  if (result?.status === 'cancelled') return null;
  log('the picked picture could not be read');
  reportUnreadablePicture();
  return null;
}

export const pickProfilePicture = (): Promise<PickedImage | null> =>
  pickPicture({ crop: { ...PROFILE_CROP } });
