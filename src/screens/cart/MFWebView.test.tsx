/*
 * Checks how the payment screen reacts to addresses and errors reported by a fake web view. Each
 * test opens the screen, calls the handlers the fake has captured, and reads the outcome from the
 * popTo mock.
 */
import { act } from '@testing-library/react-native';

import { fakes, flush, renderWithProviders } from '../../testing';
import MFWebView from './MFWebView';

/**
 * The two return addresses differ just in their last part, so telling them apart takes the whole
 * path.
 */
const PAGE = {
  url: 'https://pay.test/invoice/7',
  callbackUrl: 'https://shop.test/cart/payment/paid',
  errorUrl: 'https://shop.test/cart/payment/failed',
};

/**
 * null asks for a route without params; passing undefined would bring in the default PAGE.
 */
function open(params: typeof PAGE | null = PAGE) {
  const navigation = { popTo: jest.fn() };
  renderWithProviders(
    <MFWebView navigation={navigation as never} route={{ params: params ?? undefined } as never} />,
  );
  return navigation;
}

describe('the payment page (web view stood in)', () => {
  it('loads the page and lets the gateway’s own addresses through', () => {
    const navigation = open();
    const view = fakes.paymentPage.webView!;
    expect(view.url).toBe(PAGE.url);
    expect(view.onLeave('https://pay.test/invoice/7/card')).toBe(false);
    // Shares the callback's beginning, but "x" follows where the match needs the end, "?" or "/".
    expect(view.onLeave('https://shop.test/cart/payment/paidx')).toBe(false);
    expect(navigation.popTo).not.toHaveBeenCalled();
  });

  it('the return address ends the payment with its payment id', () => {
    const navigation = open();
    let stopped = false;
    act(() => {
      stopped = fakes.paymentPage.webView!.onLeave(
        `${PAGE.callbackUrl}?paymentId=0708123&Id=0708123`,
      );
    });
    expect(stopped).toBe(true);
    // The id stays a string, which keeps its leading zero.
    expect(navigation.popTo).toHaveBeenCalledWith('Payment', {
      payment: 'paid',
      paymentId: '0708123',
    });
  });

  it('a declined or abandoned return, or a page that does not load, goes back as failed', () => {
    const navigation = open();
    act(() => {
      fakes.paymentPage.webView!.onLeave(`${PAGE.errorUrl}?paymentId=0708124`);
    });
    act(() => fakes.paymentPage.webView!.onError());
    // One entry per trigger; the id 0708124 on the error address is not passed along.
    expect(navigation.popTo.mock.calls).toEqual([
      ['Payment', { payment: 'failed' }],
      ['Payment', { payment: 'failed' }],
    ]);
  });

  it('opened without a page (its address reloaded) goes back to the payment choice', async () => {
    const navigation = open(null);
    await act(flush);
    expect(navigation.popTo).toHaveBeenCalledWith('Payment', undefined);
    expect(fakes.paymentPage.webView).toBeNull();
  });
});
