/** Opens a link in the browser or another app; false when refused or not opened. */
export type OpenLink = (url: string) => Promise<boolean>;

/** Opens a chat with the number in the messaging app (or its page); false when nothing opened. */
export type OpenWhatsapp = (number: unknown) => Promise<boolean>;
