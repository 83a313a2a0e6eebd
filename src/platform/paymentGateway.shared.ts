/*
 * Each gateway keeps its theme, address and flag in its own closure; the setters overwrite them,
 * and state and header are worked out afresh on each call.
 */
import type {
  GatewayConfig,
  GatewayHeaderOptions,
  GatewayTheme,
  PaymentGateway,
} from './paymentGateway.types';

/** A gateway that records what it is given. */
export function createRecordingGateway(): PaymentGateway {
  let theme: GatewayTheme | null = null;
  let baseUrl = '';
  let configured = false;
  return {
    setTheme(next) {
      // Copied, so a caller that later changes its object leaves the stored theme alone.
      theme = { ...next };
    },
    configure(config: GatewayConfig) {
      baseUrl = config.baseUrl;
      configured = true;
    },
    state: () => ({
      theme: theme && { ...theme },
      baseUrl,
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
