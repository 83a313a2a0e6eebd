/** A picked picture: its local address, media type and the file name to send it under. */
export type PickedImage = { uri: string; type: string; name: string };

export type PickOptions = { crop?: { width: number; height: number } };

/**
 * What FormData.append takes for a file: on phones React Native's `{ uri, name, type }`
 * descriptor, on the web a Blob.
 */
export type FormDataPart = Blob | { uri: string; name: string; type: string };
