// Phones: the page in react-native-webview, stopped at the shop's return address.
import { useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { OpenPaymentPage, PaymentWebViewProps } from './paymentPage.types';

export const openPaymentPage: OpenPaymentPage = (_url, inApp) => inApp();

export function PaymentWebView({ url, onLeave, onError }: PaymentWebViewProps) {
  const left = useRef(false);
  const leaves = (next: string) => {
    if (left.current) return true;
    left.current = onLeave(next);
    return left.current;
  };
  return (
    <WebView
      source={{ uri: url }}
      testID="gateway-webview"
      startInLoadingState
      // Before a load (iOS, and Android for most); the state change catches a redirect that
      // Android reports only once it is under way.
      onShouldStartLoadWithRequest={(request) => !leaves(request.url)}
      onNavigationStateChange={(state) => {
        leaves(state.url);
      }}
      onError={onError}
      onHttpError={onError}
    />
  );
}
