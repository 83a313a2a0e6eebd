import type { ImagePickerAsset } from 'expo-image-picker';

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
