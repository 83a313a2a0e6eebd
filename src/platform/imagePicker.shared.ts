import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerAsset, ImagePickerOptions } from 'expo-image-picker';

import type { PickOptions, PickResult, PickedImage } from './imagePicker.types';

/** The largest centred rectangle of the picture with the aspect of the target size. */
export function centredCrop(
  source: { width: number; height: number },
  target: { width: number; height: number },
): { originX: number; originY: number; width: number; height: number } {
  const scale = Math.min(source.width / target.width, source.height / target.height);
  const width = Math.max(1, Math.round(target.width * scale));
  const height = Math.max(1, Math.round(target.height * scale));
  return {
    originX: Math.max(0, Math.floor((source.width - width) / 2)),
    originY: Math.max(0, Math.floor((source.height - height) / 2)),
    width: Math.min(width, source.width),
    height: Math.min(height, source.height),
  };
}

export function validCrop(crop: { width: number; height: number } | undefined): boolean {
  return (
    crop !== undefined &&
    Number.isFinite(crop.width) &&
    Number.isFinite(crop.height) &&
    crop.width >= 1 &&
    crop.height >= 1
  );
}

export function mediaType(asset: Pick<ImagePickerAsset, 'mimeType' | 'uri'>): string {
  if (typeof asset.mimeType === 'string' && asset.mimeType.startsWith('image/')) {
    return asset.mimeType;
  }
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(asset.uri)?.[1]?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'heic') return 'image/heic';
  return 'image/jpeg';
}

/** How a platform names the file a picture travels under. */
export type NameFile = (picture: { uri: string; type: string; fileName?: string | null }) => string;

/**
 * Opens the library, then crops the chosen picture centred to the target aspect and resizes it
 * to exactly the target size. Never rejects: a cancel and an unreadable picture differ.
 */
export async function pickWith(
  opts: PickOptions,
  launchOptions: ImagePickerOptions,
  nameFile: NameFile,
): Promise<PickResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync(launchOptions);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { status: 'cancelled' };
    if (typeof asset.uri !== 'string' || asset.uri === '') return { status: 'failed' };
    return { status: 'picked', image: await finish(asset, opts, nameFile) };
  } catch {
    return { status: 'failed' };
  }
}

async function finish(
  asset: ImagePickerAsset,
  opts: PickOptions,
  nameFile: NameFile,
): Promise<PickedImage> {
  if (!opts.crop || !validCrop(opts.crop)) {
    const type = mediaType(asset);
    return {
      uri: asset.uri,
      type,
      name: nameFile({ uri: asset.uri, type, fileName: asset.fileName }),
    };
  }
  const size = { width: Math.round(opts.crop.width), height: Math.round(opts.crop.height) };
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.crop(centredCrop(asset, size));
  const image = await context.resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
  const type = 'image/jpeg';
  return { uri: saved.uri, type, name: nameFile({ uri: saved.uri, type }) };
}
