/** A picked picture: its local address, media type and the file name to send it under. */
export type PickedImage = { uri: string; type: string; name: string };

export type PickOptions = {
  /** Crops centred to this aspect and resizes to exactly this size. */
  crop?: { width: number; height: number };
  /** Without a crop: scales down to this longer side (never up) and re-encodes as JPEG. */
  maxSide?: number;
};

/** How a pick ended: a readable picture, the user's cancel, or a picture that could not be read. */
export type PickResult =
  { status: 'picked'; image: PickedImage } | { status: 'cancelled' } | { status: 'failed' };

/**
 * What FormData.append takes for a file: on phones React Native's `{ uri, name, type }`
 * descriptor, on the web a Blob.
 */
export type FormDataPart = Blob | { uri: string; name: string; type: string };
