/** Opens a link in the browser or another app; false when refused or not opened. */
export type OpenLink = (url: string) => Promise<boolean>;

/** Opens a chat with the number in the messaging app (or its page); false when nothing opened. */
export type OpenWhatsapp = (number: unknown) => Promise<boolean>;

/** The link that opened the app (phones), else null. */
export type InitialLink = () => Promise<string | null>;

/** Calls `cb` with each link the app is opened with while it runs; returns the unsubscribe. */
export type AddLinkListener = (cb: (url: string) => void) => () => void;
