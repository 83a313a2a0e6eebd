/** Opens a link in the browser or another app; false when refused or not opened. */
export type OpenLink = (url: string) => Promise<boolean>;
