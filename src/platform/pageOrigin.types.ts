/**
 * Whether a request to `url` may carry headers beyond the ordinary ones. On phones there are
 * no cross-origin rules; on the web only the page's own origin is sure to accept them.
 */
export type AllowsExtraHeaders = (url: string) => boolean;
