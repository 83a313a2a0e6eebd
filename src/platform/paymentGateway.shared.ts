import type {
  GatewayConfig,
  GatewayHeaderOptions,
  GatewayTheme,
  PaymentGateway,
} from './paymentGateway.types';

/** A gateway that records what it is given; the token stays inside it. */
export function createRecordingGateway(): PaymentGateway {
  let theme: GatewayTheme | null = null;
  let baseUrl = '';
  let token = '';
  let configured = false;
  return {
    setTheme(next) {
      theme = { ...next };
    },
    configure(config: GatewayConfig) {
      baseUrl = config.baseUrl;
      token = config.token;
      configured = true;
    },
    state: () => ({
      theme: theme && { ...theme },
      baseUrl,
      hasToken: token !== '',
      configured,
    }),
    webViewHeader(): GatewayHeaderOptions {
      return {
        title: theme?.title ?? '',
        headerTintColor: theme?.secondary ?? '#fff',
        headerStyle: { backgroundColor: theme?.primary ?? '#000' },
        headerBackTitle: theme?.cancelText ?? '',
        headerTitleAlign: 'center',
      };
    },
  };
}
