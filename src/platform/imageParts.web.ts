import type { FormDataPart, PickedImage } from './imagePicker.types';

// Apart from the picker, so a form that sends a picture does not bring the picker's libraries.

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
