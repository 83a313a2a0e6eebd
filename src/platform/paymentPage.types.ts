// The gateway's hosted payment page: phones show it in the app's own web view, the web goes to
// it and comes back to the shop's own address.

export type PaymentWebViewProps = {
  url: string;
  /**
   * Called with every address the page is about to load; true when it is one of the shop's
   * return addresses, which the web view then does not load.
   */
  onLeave: (url: string) => boolean;
  /** The page could not be loaded. */
  onError: () => void;
};

/** Opens the page: on phones by calling `inApp` (which shows the web view screen). */
export type OpenPaymentPage = (url: string, inApp: () => void) => void;
