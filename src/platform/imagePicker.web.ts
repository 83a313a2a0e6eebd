import { type NameFile, pickWith } from './imagePicker.shared';
import type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

export type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

// A data or blob address is no file name: the picker's own name, or one after the type.
const fileName: NameFile = ({ type, fileName: given }) => {
  if (typeof given === 'string' && /^[\w.\- ]{1,100}$/.test(given)) return given;
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `image.${ext}`;
};

/** Never rejects: a cancel and an unreadable picture are told apart in the result. */
export function pickImage(opts: PickOptions = {}): Promise<PickResult> {
  return pickWith(opts, { mediaTypes: ['images'] }, fileName);
}

/** Reads the picked picture back into a Blob; rejects when it cannot be read. */
export async function imageFormPart(img: PickedImage): Promise<FormDataPart> {
  const response = await fetch(img.uri);
  if (!response.ok) throw new Error(`Picture unreadable (${response.status})`);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error('Picture is empty');
  return blob.type ? blob : new Blob([blob], { type: img.type });
}

export async function appendImage(form: FormData, field: string, img: PickedImage): Promise<void> {
  form.append(field, (await imageFormPart(img)) as Blob, img.name);
}
