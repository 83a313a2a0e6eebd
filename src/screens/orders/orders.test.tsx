/*
 * Renders the order screens against a fake server and checks what is drawn, where taps lead and
 * which requests go out. Each describe block has a helper that installs the fake fetch, renders
 * with a signed-in store and flushes the pending work, so a test body starts once the first answer
 * is in. Retry tests then swap the responder and press "Reload". The language and the fakes are
 * shared between tests, so a test that changes the language relies on the reset below.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  notJson,
  offline,
  renderWithProviders,
  type Responder,
  SIGNED_IN,
} from '../../testing';
import { setLanguage } from '../../i18n';
import { Colors } from '../../theme';
import MyOrders from './MyOrders';
import OrderDetailes from './OrderDetailes';
import OrderInvoice from './OrderInvoice';

// The icon font counts as loaded, so no icon redraws after a test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The language lives outside the rendered tree, so an Arabic test would otherwise leak into the
// next one. act is needed because the change can redraw mounted components.
afterEach(() => act(() => setLanguage('en')));

/**
 * status is unknown so that a test can also send values the app has no name for, such as 5.
 */
const order = (id: number, status: unknown) => ({
  id,
  client_id: 7,
  status,
  total_price: '39.00',
  created_at: '2026-12-24 10:00',
});

/**
 * navigate is the only navigation method given, so a screen that starts to use another one needs
 * it added here.
 */
const nav = () => ({ navigate: jest.fn() });
/**
 * Gives the children prop as it is, without joining pieces. It fits a Text whose child is a single
 * string, which is why the checked texts are built as one template string; separate pieces would
 * come back as an array and fail toBe.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Works out the colour that wins. The outer array lets a single style object and a nested list go
 * through the same path.
 */
const colour = (testID: string): unknown => {
  const style = [screen.getByTestId(testID).props.style].flat(3);
  // Later styles override earlier ones, so the last colour found is kept and null entries are
  // skipped: the title colour followed by red gives red, and followed by null it stays the title
  // colour.
  return style.reduce<unknown>((found, s) => (s && s.color ? s.color : found), undefined);
};

async function showOrders(responder: Responder, navigation = nav()) {
  // Has to be in place before the render, because the screen sends its request as soon as it
  // mounts.
  const fetch = installFakeFetch(responder);
  const rendered = renderWithProviders(<MyOrders navigation={navigation as never} />, {
    preloadedState: { auth: SIGNED_IN },
  });
  // Lets the answer arrive and the screen redraw before the test looks. An answer held back by
  // deferred() stays open past this point.
  await act(flush);
  return { ...rendered, fetch, navigation };
}

describe('MyOrders', () => {
  it('shows each order with its number, date, status in its colour and total', async () => {
    await showOrders(() =>
      envelope(200, {
        data: [order(15, 0), order(16, 1), order(17, 2), order(18, 3), order(19, 5)],
      }),
    );
    expect(text('order-card-15-number')).toBe('Order number #15');
    expect(text('order-card-15-total')).toBe('39.00 SAR');
    // Kept left to right inside Arabic text.
    expect(screen.getAllByText('\u20662026-12-24 10:00\u2069')).toHaveLength(5);
    const shown = [15, 16, 17, 18, 19].map((id) => [
      text(`order-card-${id}-status`),
      colour(`order-card-${id}-status`),
    ]);
    // Status 5 has no case in statusOf, so its card shows an empty text in the plain title colour.
    expect(shown).toEqual([
      ['Pinding', Colors.grayColorText],
      ['Canceled', Colors.red],
      ['Accepted', Colors.secondary],
      ['Finished', Colors.green],
      ['', Colors.textTitle],
    ]);
    // Only a pending order can be cancelled.
    expect(screen.getByTestId('order-card-15-cancel')).toBeOnTheScreen();
    for (const id of [16, 17, 18, 19]) {
      expect(screen.queryByTestId(`order-card-${id}-cancel`)).toBeNull();
    }
  });

  it('an empty list says there are no previous orders', async () => {
    await showOrders(() => envelope(200, { data: [] }));
    expect(screen.getByText('There are no previous orders')).toBeOnTheScreen();
  });

  it('a tap on a card opens its details', async () => {
    const { navigation } = await showOrders(() => envelope(200, { data: [order(16, 2)] }));
    fireEvent.press(screen.getByTestId('order-card-16'));
    expect(navigation.navigate).toHaveBeenCalledWith('OrderDetailes', { orderId: 16 });
  });

  it('cancelling shows the busy box, then the server text, and the card turns cancelled without a reload', async () => {
    // Holds back the answer to the cancel request, so the busy box can be seen while the request
    // is still out.
    const cancel = deferred();
    // The list is answered at once and any other path waits for the deferred answer.
    const { fetch, navigation } = await showOrders((req) =>
      req.path === '/orders' ? envelope(200, { data: [order(15, 0)] }) : cancel.responder(req),
    );
    fireEvent.press(screen.getByTestId('order-card-15-cancel'));
    // The press on the cancel button must not count as a tap on the card, which would open the
    // details.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('orders-busy')).toBeOnTheScreen();
    await act(async () => {
      cancel.resolve(envelope(200, { data: { success: 'Order #15 cancelled' } }));
      await flush();
    });
    expect(screen.queryByTestId('orders-busy')).toBeNull();
    expect(fakes.alert.texts).toEqual(['Order #15 cancelled']);
    expect(text('order-card-15-status')).toBe('Canceled');
    expect(screen.queryByTestId('order-card-15-cancel')).toBeNull();
    // Just two requests: the list is not fetched again, so the new status on the card comes from
    // the app's own state.
    expect(fetch.requests.map((r) => r.path)).toEqual(['/orders', '/cancel-order/15']);
  });

  // Three different failures, no network, an unreadable body and a 401 code, have to look the same
  // to the user and recover in the same way.
  it.each<[string, Responder]>([
    ['offline', offline()],
    ['not JSON', notJson],
    ['code 401', () => envelope(401)],
  ])('%s shows the no-connection view, and "Reload" asks again', async (_what, responder) => {
    // Switched on before the render, so that the timers the list starts are under the test's
    // control from the beginning.
    jest.useFakeTimers();
    try {
      const { fetch } = await showOrders(responder);
      expect(screen.getByText('There is no internet connection')).toBeOnTheScreen();
      // The first answer has already failed by now; the swap makes the next request succeed.
      fetch.respond(() => envelope(200, { data: [order(15, 0)] }));
      await act(async () => {
        fireEvent.press(screen.getByText('Reload'));
        await flush();
      });
      expect(fetch.requests).toHaveLength(2);
      expect(await screen.findByTestId('order-card-15')).toBeOnTheScreen();
      // The list lays itself out once more after its first draw, on a timer.
      await act(() => jest.runAllTimersAsync());
    } finally {
      // In finally, so that a failed expectation does not leave the following tests on fake
      // timers.
      jest.useRealTimers();
    }
  });
});

describe('OrderDetailes', () => {
  // The second item's name is 31 characters long, one more than the page keeps, so this record
  // also exercises the cut.
  const DETAILS = {
    ...order(15, 2),
    type: 0,
    address: 'Sara, 050, Olaya, King Fahd, 12, Riyadh',
    order_item: [
      { name: 'Phone 3', qty: 2, price: '10.50' },
      { name: `${'N'.repeat(30)}X`, qty: 1, price: '3.00' },
    ],
  };

  async function showDetails(responder: Responder, navigation = nav()) {
    const fetch = installFakeFetch(responder);
    renderWithProviders(
      <OrderDetailes
        route={{ params: { orderId: 15 } } as never}
        navigation={navigation as never}
      />,
      { preloadedState: { auth: SIGNED_IN } },
    );
    await act(flush);
    return fetch;
  }

  // Only status 3 brings the link. Status 4 has no name in statusOf, yet the rest of the page must
  // still be drawn.
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, false],
  ])('status %p shows the invoice link: %p', async (status, shown) => {
    const navigation = nav();
    await showDetails(() => envelope(200, { data: { ...DETAILS, status } }), navigation);
    // The cards stay as they are, the link under the total.
    expect(text('order-total')).toBe('39.00 SAR');
    // The cases without a link end here; what follows runs for status 3 alone.
    if (!shown) {
      expect(screen.queryByTestId('order-invoice')).toBeNull();
      return;
    }
    expect(screen.getByRole('link', { name: 'Invoice' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('order-invoice'));
    expect(navigation.navigate).toHaveBeenCalledWith('OrderInvoice', { orderId: 15 });
  });

  it('shows the number, status, payment way, address, lines and total', async () => {
    const fetch = await showDetails(() => envelope(200, { data: DETAILS }));
    expect(fetch.only().path).toBe('/order-details/15');
    expect(text('order-number')).toBe('Order number # 15');
    expect(text('order-status')).toBe('Accepted');
    expect(text('order-payment')).toBe('Cash');
    expect(text('order-address')).toBe(`\u2068${DETAILS.address}\u2069`);
    expect(screen.getByText('(2) \u2068Phone 3\u2069')).toBeOnTheScreen();
    // The 31 characters come out as 30 and three dots. The X is gone, and the dots sit before the
    // closing mark.
    expect(screen.getByText(`(1) \u2068${'N'.repeat(30)}...\u2069`)).toBeOnTheScreen();
    expect(screen.getByText('10.50 SAR')).toBeOnTheScreen();
    expect(text('order-total')).toBe('39.00 SAR');
    expect(colour('order-total')).toBe(Colors.green);
  });

  // The page compares the type with 0 and nothing else, so even a value that is no number, such as
  // 'x', reads as card.
  it.each([
    [1, 'Pay by card'],
    [0, 'Cash'],
    ['x', 'Pay by card'],
  ])('payment type %p shows %s', async (type, shown) => {
    await showDetails(() => envelope(200, { data: { ...DETAILS, type } }));
    expect(text('order-payment')).toBe(shown);
  });

  // An error reply, a list where one record is expected and a lost connection all end in the same
  // view, so the retry has to work from each of them.
  it.each<[string, Responder]>([
    ['a reply without an order', () => envelope(404, { errors: 'Not found' })],
    ['a record of the wrong kind', () => envelope(200, { data: [DETAILS] })],
    ['offline', offline()],
  ])('%s offers the retry, which asks again', async (_what, responder) => {
    const fetch = await showDetails(responder);
    expect(screen.getByText('There is no internet connection')).toBeOnTheScreen();
    fetch.respond(() => envelope(200, { data: DETAILS }));
    await act(async () => {
      fireEvent.press(screen.getByText('Reload'));
      await flush();
    });
    expect(text('order-number')).toBe('Order number # 15');
  });

  it('speaks Arabic', async () => {
    // Direction and language are both set before the render, so the first draw is already the
    // Arabic one.
    fakes.direction.rtl = true;
    act(() => setLanguage('ar'));
    await showDetails(() => envelope(200, { data: DETAILS }));
    expect(text('order-payment')).toBe('نقدًا عند الاستلام');
    expect(text('order-status')).toBe('مستلم');
    // The amount is the same text in both languages; only the currency word is translated.
    expect(text('order-total')).toBe('39.00 ريال');
  });
});

describe('OrderInvoice', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // The figures agree with each other, so keep them in step when changing one: 21.00 + 3.00 +
  // 15.00 delivery = 39.00, and the VAT parts 2.74 + 0.39 + 1.96 = 5.09. The VAT is contained in
  // the prices, not added on top of them.
  const INVOICE = {
    number: 41,
    order_id: 15,
    issued_at: '2027-01-03 15:04:05 +03:00',
    seller_name: 'Tovela',
    seller_address: 'Olaya, Riyadh',
    seller_vat_number: '310122393500003',
    vat_rate: '15 %',
    lines: [
      { name: 'Phone 3', qty: 2, unit_price: '10.50', amount: '21.00', vat: '2.74' },
      { name: 'Case', qty: 1, unit_price: '3.00', amount: '3.00', vat: '0.39' },
    ],
    delivery: '15.00',
    delivery_vat: '1.96',
    vat_total: '5.09',
    total: '39.00',
    qr: 'AQZUb3ZlbGE=',
    qr_image: PNG,
  };

  async function showInvoice(responder: Responder) {
    const fetch = installFakeFetch(responder);
    renderWithProviders(<OrderInvoice route={{ params: { orderId: 15 } } as never} />, {
      preloadedState: { auth: SIGNED_IN },
    });
    await act(flush);
    return fetch;
  }
  // Writes the marks out instead of calling the app's helper, so a change in that helper makes
  // these tests fail.
  const ltr = (value: string) => `\u2066${value}\u2069`;

  it('draws the title in both languages, the seller, the lines, the VAT, the total and the QR', async () => {
    const fetch = await showInvoice(() => envelope(200, { data: INVOICE }));
    expect(fetch.only().path).toBe('/orders/15/invoice');
    expect(fetch.only().headers.Authorization).toBeDefined();
    expect(text('invoice-title')).toBe('فاتورة ضريبية مبسطة');
    expect(screen.getByText('Simplified Tax Invoice')).toBeOnTheScreen();
    expect(text('invoice-number')).toBe(ltr('41'));
    expect(text('invoice-date')).toBe(ltr('2027-01-03 15:04:05 +03:00'));
    expect(text('invoice-seller')).toBe('\u2068Tovela\u2069');
    expect(text('invoice-vat-number')).toBe(ltr('310122393500003'));
    // The search is narrowed to the first line, because labels such as the quantity appear on each
    // line.
    const line = within(screen.getByTestId('invoice-line-0'));
    expect(line.getByText('\u2068Phone 3\u2069')).toBeOnTheScreen();
    expect(line.getByText(ltr('2'))).toBeOnTheScreen();
    expect(line.getByText(`${ltr('10.50')} SAR`)).toBeOnTheScreen();
    expect(line.getByText(`${ltr('2.74')} SAR`)).toBeOnTheScreen();
    expect(screen.getByTestId('invoice-line-1')).toBeOnTheScreen();
    expect(text('invoice-delivery')).toBe(`${ltr('15.00')} SAR`);
    expect(screen.getByText(`VAT ${ltr('15 %')}`)).toBeOnTheScreen();
    expect(text('invoice-vat')).toBe(`${ltr('5.09')} SAR`);
    expect(text('invoice-total')).toBe(`${ltr('39.00')} SAR`);
    expect(screen.getByTestId('invoice-qr').props.source).toEqual({ uri: PNG });
  });

  it('speaks Arabic', async () => {
    fakes.direction.rtl = true;
    act(() => setLanguage('ar'));
    await showInvoice(() => envelope(200, { data: INVOICE }));
    expect(screen.getByText('الإجمالي شامل الضريبة')).toBeOnTheScreen();
    expect(text('invoice-total')).toBe(`${ltr('39.00')} ريال`);
    // The English title stays although the app now speaks Arabic.
    expect(screen.getByText('Simplified Tax Invoice')).toBeOnTheScreen();
  });

  it('a picture that is not a PNG of ours is not drawn', async () => {
    // InvoicePage draws any picture address that is not empty, so this one has to be dropped
    // before the invoice reaches the page. The rest of the invoice must still appear.
    await showInvoice(() =>
      envelope(200, { data: { ...INVOICE, qr_image: 'https://elsewhere.test/qr.png' } }),
    );
    expect(text('invoice-number')).toBe(ltr('41'));
    expect(screen.queryByTestId('invoice-qr')).toBeNull();
  });

  it("the server's refusal is shown as it is; no answer offers the retry", async () => {
    await showInvoice(() => envelope(404, { errors: 'This order has no invoice yet' }));
    expect(screen.getByText('This order has no invoice yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-page')).toBeNull();

    // A second render within the same test: screen now refers to this one, so the refusal above
    // plays no part in the checks below.
    const fetch = await showInvoice(offline());
    expect(screen.getByText('There is no internet connection')).toBeOnTheScreen();
    fetch.respond(() => envelope(200, { data: INVOICE }));
    await act(async () => {
      fireEvent.press(screen.getByText('Reload'));
      await flush();
    });
    expect(text('invoice-number')).toBe(ltr('41'));
  });
});
