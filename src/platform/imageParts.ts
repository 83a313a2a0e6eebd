import type { FormDataPart, PickedImage } from './imagePicker.types';

// Apart from the picker, so a form that sends a picture does not bring the picker's libraries.

export async function imageFormPart(img: PickedImage): Promise<FormDataPart> {
  return { uri: img.uri, name: img.name, type: img.type };
}

export async function appendImage(form: FormData, field: string, img: PickedImage): Promise<void> {
  // React Native's FormData reads this descriptor as a file part.
  form.append(field, (await imageFormPart(img)) as unknown as Blob, img.name);
}
