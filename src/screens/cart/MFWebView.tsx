import { useEffect } from 'react';

import { PaymentWebView } from '../../components/PaymentPage';
import { Screen } from '../../components/Screen';
import { useLanguage } from '../../i18n';
import type { CartStackScreenProps } from '../../navigation/types';

type Props = Pick<CartStackScreenProps<'MFWebView'>, 'navigation' | 'route'>;

/** The payment id the gateway puts on its return address. */
function paymentIdOf(url: string): string | undefined {
  const m = /[?&]paymentId=([^&#]+)/i.exec(url);
  return m?.[1] ? decodeURIComponent(m[1]) : undefined;
}

const startsWith = (url: string, base: string) =>
  url === base || url.startsWith(`${base}?`) || url.startsWith(`${base}/`);

/**
 * The gateway's hosted page in the app's own web view. Its return to the shop's address ends
 * the payment: the payment screen places the order (paid) or says why not (failed).
 */
export default function MFWebView({ navigation, route }: Props) {
  useLanguage();
  const page = route.params;

  // Opened without a page (a reload of its address): nothing to show, back to the choice.
  useEffect(() => {
    if (!page) navigation.popTo('Payment', undefined);
  }, [page, navigation]);
  if (!page) return <Screen testID="gateway-page" />;

  const onLeave = (url: string): boolean => {
    if (startsWith(url, page.callbackUrl)) {
      navigation.popTo('Payment', { payment: 'paid', paymentId: paymentIdOf(url) });
      return true;
    }
    if (startsWith(url, page.errorUrl)) {
      navigation.popTo('Payment', { payment: 'failed' });
      return true;
    }
    return false;
  };

  return (
    <Screen testID="gateway-page">
      <PaymentWebView
        url={page.url}
        onLeave={onLeave}
        onError={() => navigation.popTo('Payment', { payment: 'failed' })}
      />
    </Screen>
  );
}
