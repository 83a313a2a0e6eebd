import {
  JPEG_QUALITY,
  type NameFile,
  type Shrink,
  fitWithin,
  pickWith,
} from './imagePicker.shared';
import type { PickOptions, PickResult } from './imagePicker.types';

export type { FormDataPart, PickOptions, PickResult, PickedImage } from './imagePicker.types';

// A data or blob address is no file name: the picker's own name, or one after the type.
const fileName: NameFile = ({ type, fileName: given }) => {
  if (typeof given === 'string' && /^[\w.\- ]{1,100}$/.test(given)) return given;
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `image.${ext}`;
};

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('Picture cannot be decoded'));
    picture.src = uri;
  });
}

/** Draws the picture on a canvas of the fitting size and encodes that as JPEG. */
const shrinkOnCanvas: Shrink = async (asset, maxSide) => {
  const picture = await loadPicture(asset.uri);
  const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
  if (!(natural.width > 0 && natural.height > 0)) throw new Error('Picture has no size');
  const size = fitWithin(natural, maxSide) ?? natural;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  // JPEG has no transparency: transparent parts turn white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob || blob.size === 0) throw new Error('Picture could not be encoded');
  // The full-size original is no longer needed.
  if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  return URL.createObjectURL(blob);
};

/** Never rejects: a cancel and an unreadable picture are told apart in the result. */
export function pickImage(opts: PickOptions = {}): Promise<PickResult> {
  return pickWith(opts, { mediaTypes: ['images'] }, fileName, shrinkOnCanvas);
}
