// The card-payment gateway as the app uses it. The gateway's API token is the shop server's
// alone: the server makes each payment and gives the app the hosted page to open, so the app
// is configured with the server that makes its payments, and nothing secret.

/** The payment page's look: tint, background, title and the text of its cancel button. */
export type GatewayTheme = {
  primary: string;
  secondary: string;
  title: string;
  cancelText: string;
};

/** Where the app asks for its payments: the shop server's API. */
export type GatewayConfig = { baseUrl: string };

export type GatewayState = {
  theme: GatewayTheme | null;
  baseUrl: string;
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
