import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { centredCrop, mediaType, validCrop } from './imagePicker.shared';
import type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

export type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

/** Never rejects: a cancel and an unreadable picture are told apart in the result. */
export async function pickImage(opts: PickOptions = {}): Promise<PickResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: validCrop(opts.crop),
      aspect: opts.crop ? [opts.crop.width, opts.crop.height] : undefined,
      quality: 0.8,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { status: 'cancelled' };
    if (typeof asset.uri !== 'string' || asset.uri === '') return { status: 'failed' };
    if (opts.crop && validCrop(opts.crop)) {
      const size = { width: Math.round(opts.crop.width), height: Math.round(opts.crop.height) };
      const context = ImageManipulator.manipulate(asset.uri);
      if (asset.width > 0 && asset.height > 0) context.crop(centredCrop(asset, size));
      const image = await context.resize(size).renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
      // The whole local path is the name the picture travels under.
      return { status: 'picked', image: { uri: saved.uri, type: 'image/jpeg', name: saved.uri } };
    }
    return { status: 'picked', image: { uri: asset.uri, type: mediaType(asset), name: asset.uri } };
  } catch {
    return { status: 'failed' };
  }
}

export async function imageFormPart(img: PickedImage): Promise<FormDataPart> {
  return { uri: img.uri, name: img.name, type: img.type };
}

export async function appendImage(form: FormData, field: string, img: PickedImage): Promise<void> {
  // React Native's FormData reads this descriptor as a file part.
  form.append(field, (await imageFormPart(img)) as unknown as Blob, img.name);
}
