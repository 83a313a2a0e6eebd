/** A plain dialog with one text and one button to close it. */
export type ShowAlert = (text: string) => void;
