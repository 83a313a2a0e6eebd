import { pickWith, validCrop } from './imagePicker.shared';
import type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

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

export async function imageFormPart(img: PickedImage): Promise<FormDataPart> {
  return { uri: img.uri, name: img.name, type: img.type };
}

export async function appendImage(form: FormData, field: string, img: PickedImage): Promise<void> {
  // React Native's FormData reads this descriptor as a file part.
  form.append(field, (await imageFormPart(img)) as unknown as Blob, img.name);
}
