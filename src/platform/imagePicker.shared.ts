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

/** How a platform scales a picture down to a longer side and re-encodes it; gives its address. */
export type Shrink = (asset: ImagePickerAsset, maxSide: number) => Promise<string>;

export const JPEG_QUALITY = 0.8;

/**
 * The size that brings the longer side down to `maxSide`, keeping the aspect; null when the
 * picture already fits or its size is unknown.
 */
export function fitWithin(
  size: { width: number; height: number },
  maxSide: number,
): { width: number; height: number } | null {
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const longer = Math.max(width, height);
  if (longer <= maxSide) return null;
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.min(maxSide, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxSide, Math.round(height * scale))),
  };
}

const validSide = (side: number | undefined): side is number =>
  typeof side === 'number' && Number.isFinite(side) && side >= 1;

/** Scales with the image manipulator; a size unknown at pick time is read after decoding. */
export const shrinkWithManipulator: Shrink = async (asset, maxSide) => {
  const held: { release(): void }[] = [];
  const hold = <T extends { release(): void }>(ref: T): T => {
    held.push(ref);
    return ref;
  };
  try {
    const size = fitWithin(asset, maxSide);
    const context = hold(ImageManipulator.manipulate(asset.uri));
    if (size) context.resize(size);
    let image = hold(await context.renderAsync());
    const late = size ? null : fitWithin(image, maxSide);
    if (late) {
      const again = hold(ImageManipulator.manipulate(image));
      image = hold(await again.resize(late).renderAsync());
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return saved.uri;
  } finally {
    // A decoded camera picture is large: let it go now, not at some later collection.
    for (const ref of held) ref.release();
  }
};

/**
 * Opens the library, then crops the chosen picture centred to the target aspect and resizes it
 * to exactly the target size. Never rejects: a cancel and an unreadable picture differ.
 */
export async function pickWith(
  opts: PickOptions,
  launchOptions: ImagePickerOptions,
  nameFile: NameFile,
  shrink: Shrink = shrinkWithManipulator,
): Promise<PickResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync(launchOptions);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { status: 'cancelled' };
    if (typeof asset.uri !== 'string' || asset.uri === '') return { status: 'failed' };
    return { status: 'picked', image: await finish(asset, opts, nameFile, shrink) };
  } catch {
    return { status: 'failed' };
  }
}

async function finish(
  asset: ImagePickerAsset,
  opts: PickOptions,
  nameFile: NameFile,
  shrink: Shrink,
): Promise<PickedImage> {
  if (!validCrop(opts.crop) && validSide(opts.maxSide)) {
    const uri = await shrink(asset, Math.round(opts.maxSide));
    const type = 'image/jpeg';
    return { uri, type, name: nameFile({ uri, type }) };
  }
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
