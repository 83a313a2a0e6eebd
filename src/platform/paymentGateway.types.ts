// The card-payment gateway as the app uses it. Today the module only records the theme and
// the configuration (card payment is not offered yet); a phone client can sit behind the same
// contract later: `configure` becomes its initialisation with the token, and `webViewHeader`
// the header of the screen that shows its payment page.

/** The payment page's look: tint, background, title and the text of its cancel button. */
export type GatewayTheme = {
  primary: string;
  secondary: string;
  title: string;
  cancelText: string;
};

/** The gateway's environment; the token is a setting and is never logged or shown. */
export type GatewayConfig = { baseUrl: string; token: string };

/** What may be read back: never the token itself. */
export type GatewayState = {
  theme: GatewayTheme | null;
  baseUrl: string;
  /** A non-empty token has been given. */
  hasToken: boolean;
  /** `configure` has run. */
  configured: boolean;
};

/** Header options of the payment page's screen, in the stack navigator's terms. */
export type GatewayHeaderOptions = {
  title: string;
  headerTintColor: string;
  headerStyle: { backgroundColor: string };
  headerBackTitle: string;
  headerTitleAlign: 'center';
};

export type PaymentGateway = {
  setTheme(theme: GatewayTheme): void;
  configure(config: GatewayConfig): void;
  state(): GatewayState;
  webViewHeader(): GatewayHeaderOptions;
};
