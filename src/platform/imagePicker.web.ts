import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { centredCrop, mediaType, validCrop } from './imagePicker.shared';
import type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

export type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

function fileName(type: string, given: string | null | undefined): string {
  if (typeof given === 'string' && /^[\w.\- ]{1,100}$/.test(given)) return given;
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `image.${ext}`;
}

/** Never rejects: a cancel and an unreadable picture are told apart in the result. */
export async function pickImage(opts: PickOptions = {}): Promise<PickResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { status: 'cancelled' };
    if (typeof asset.uri !== 'string' || asset.uri === '') return { status: 'failed' };
    if (opts.crop && validCrop(opts.crop)) {
      const size = { width: Math.round(opts.crop.width), height: Math.round(opts.crop.height) };
      const context = ImageManipulator.manipulate(asset.uri);
      if (asset.width > 0 && asset.height > 0) context.crop(centredCrop(asset, size));
      const image = await context.resize(size).renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
      const name = fileName('image/jpeg', null);
      return { status: 'picked', image: { uri: saved.uri, type: 'image/jpeg', name } };
    }
    const type = mediaType(asset);
    return {
      status: 'picked',
      image: { uri: asset.uri, type, name: fileName(type, asset.fileName) },
    };
  } catch {
    return { status: 'failed' };
  }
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
