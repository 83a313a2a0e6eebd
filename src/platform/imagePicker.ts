import { pickWith, validCrop } from './imagePicker.shared';
import type { PickOptions, PickResult } from './imagePicker.types';

export type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

/** Never rejects: a cancel and an unreadable picture are told apart in the result. */
export function pickImage(opts: PickOptions = {}): Promise<PickResult> {
  return pickWith(
    opts,
    {
      mediaTypes: ['images'],
      allowsEditing: validCrop(opts.crop),
      aspect: opts.crop ? [opts.crop.width, opts.crop.height] : undefined,
      quality: 0.8,
    },
    // The whole local path is the name the picture travels under.
    ({ uri }) => uri,
  );
}
