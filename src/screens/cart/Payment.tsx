/*
 * Shows the last checkout step: it reads prices, stock and the delivery fee from the shop again,
 * then places a cash order or starts a card payment. The state of that read decides what
 * StatusView is given, and its result feeds both the notice of changes and the order that follows
 * a paid return. A cash order carries the total on display, and the answer 'total-changed' leads
 * back to a fresh read. The card way leaves for the payment page and comes back through the route
 * params, which an effect turns into an order once the read has succeeded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LineChange } from '../../store/cart';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectAddorder } from '../../store/slices/addorder';
import { AppButton, Screen, StatusView, startAligned } from '../../components';
import { openPaymentPage } from '../../components/PaymentPage';
import { t, useLanguage } from '../../i18n';
import type { CartStackScreenProps } from '../../navigation/types';
import {
  CARD,
  CASH,
  type CartCheck,
  addNewOrder,
  alertText,
  newOrderKey,
  readCartAgain,
} from '../../services/commerce';
import { startCardPayment } from '../../services/cardPayment';
import { selectSections } from '../../store/slices/sections';
import { Colors, Dimensions, Fonts } from '../../theme';
import { computedAmount, receivedAmount, shownName } from './amounts';
import { ChoiceRow } from './ChoiceRow';
import { useCartSummary } from './useCartSummary';

/**
 * `route` is optional, so the screen also renders with a navigation object alone; the reads of the
 * params allow for its absence.
 */
type Props = Pick<CartStackScreenProps<'Payment'>, 'navigation'> & {
  route?: Pick<CartStackScreenProps<'Payment'>['route'], 'params'>;
};

/** What the payment's page sent the customer back with. */
type PaymentParams = CartStackScreenProps<'Payment'>['route']['params'];

/** The outcome of this screen's read of the cart and the fee. */
type Check = {
  loading: boolean;
  error: boolean;
  /**
   * Set only together with `error`, when the read's problem was 'timeout'; any other problem
   * leaves it false.
   */
  timedOut: boolean;
  /**
   * Null while reading and after a failure, so a value here means the shop has just confirmed the
   * lines and the fee.
   */
  found: Extract<CartCheck, { ok: true }> | null;
  /** The shop refused the order at the total that was shown. */
  totalRefused: boolean;
};

/**
 * Also the base that each finished read is spread over: what a result does not set falls back to
 * these values.
 */
const READING: Check = {
  loading: true,
  error: false,
  timedOut: false,
  found: null,
  totalRefused: false,
};

export default function Payment({ navigation, route }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const { loading } = useAppSelector(selectAddorder);
  // The shop says whether it takes cards; without it, the card choice only says it waits.
  const cards = useAppSelector(selectSections).about.card_payment === true;
  // The cart as it is now: the web's history can bring the customer back here after the counts
  // changed, or straight here on a reload, and the order is placed for the cart as it is. The
  // fee is read below, with the lines.
  const { entries, total } = useCartSummary({ loadFee: false });
  // Either payment param, 'paid' or 'failed', starts the screen on card, the choice made before
  // leaving for the payment page; otherwise it starts on 0, cash. The initializer runs at mount
  // only, so clearing the params later does not move the choice.
  const [choice, setChoice] = useState<0 | 1>(() => (route?.params?.payment ? 1 : 0));
  // Made when the screen is shown and kept for its retries: a repeated press of the same
  // order is answered with the first order instead of a second one.
  const [orderKey] = useState(newOrderKey);
  // Called before the card hook, which needs both the result of the read and the mounted flag.
  const { check, readAgain, shown } = useCartCheck();
  const card = useCardPayment(navigation, route?.params, check.found, shown);

  const onContinue = () => {
    if (choice !== 0) {
      // Card orders are not placed here: `pay` only opens the payment page, and the order follows
      // on the return.
      if (cards) void card.pay();
      else alertText(t('Waiting to be linked to the payment gateway'));
      return;
    }
    // The displayed total goes with the order so that the shop can refuse it if it would charge
    // another. With 36 on screen and 37 at the shop, the answer is 'total-changed', and the new
    // read brings the lines and the notice up to date before the customer presses again.
    void dispatch(addNewOrder(CASH, navigation, null, orderKey, total)).then((result) => {
      if (result === 'total-changed') readAgain(true);
    });
  };

  return (
    <Screen background="grayLight" testID="payment-screen">
      <StatusView
        status={check}
        first="loading"
        onRetry={() => readAgain(check.totalRefused)}
        testID="payment"
      >
        {() => (
          <ScrollView contentContainerStyle={styles.content}>
            {check.found && (
              <Changes
                changes={check.found.changes}
                fee={check.found.fee}
                totalRefused={check.totalRefused}
              />
            )}
            <TotalRow total={total} />
            <PaymentChoices choice={choice} setChoice={setChoice} />
            {card.failed && (
              <Text
                style={[styles.failed, startAligned()]}
                accessibilityRole="alert"
                testID="payment-card-failed"
              >
                {t('The payment was not completed. Nothing was charged; you can try again.')}
              </Text>
            )}
            <AppButton
              title={t('Continue')}
              loading={loading || card.starting}
              // An empty cart keeps the button, which says so.
              disabled={entries.length > 0 && total === null}
              onPress={onContinue}
              containerStyle={styles.button}
              testID="payment-continue"
            />
          </ScrollView>
        )}
      </StatusView>
    </Screen>
  );
}

/** The prices, stock and fee the shop has now, so the total shown is the one charged. */
function useCartCheck() {
  const dispatch = useAppDispatch();
  const [check, setCheck] = useState<Check>(READING);
  // A ref and not state, because code resuming after an await needs the present value, not the one
  // captured when it started. The card hook reads the same ref.
  const shown = useRef(true);

  // Leaves the loading state to its callers. It must keep its identity between renders, since the
  // mount effect depends on it: a new function each time would run that effect again and ask the
  // shop after every state change.
  const read = useCallback(
    async (totalRefused: boolean) => {
      const result = await dispatch(readCartAgain());
      // The screen may have been left while the shop was answering; the reply is then dropped.
      if (!shown.current) return;
      setCheck(
        result.ok
          ? { ...READING, loading: false, found: result, totalRefused }
          : { ...READING, loading: false, error: true, timedOut: result.problem === 'timeout' },
      );
    },
    [dispatch],
  );

  // Going back to READING at once also drops the earlier `found`, so old changes are not shown
  // while the new read runs. The flag passes on to a successful result, where it picks the
  // notice's title.
  const readAgain = (totalRefused: boolean) => {
    setCheck({ ...READING, totalRefused });
    void read(totalRefused);
  };

  useEffect(() => {
    // Needed although the ref starts as true: React's Strict Mode cleans up and reruns effects on
    // the same instance in development, and the flag would stay false and drop every reply.
    shown.current = true;
    void read(false);
    return () => {
      shown.current = false;
    };
  }, [read]);

  return { check, readAgain, shown };
}

/**
 * The card payment: started on the shop's payment page; back from it, paid, the order is placed
 * for that payment once the cart has been read again (`found`); failed (declined, abandoned),
 * the customer is told until they press again.
 */
function useCardPayment(
  navigation: Props['navigation'],
  back: PaymentParams,
  found: Check['found'],
  shown: { readonly current: boolean },
) {
  const dispatch = useAppDispatch();
  const [starting, setStarting] = useState(false);
  // Derived from the params, so clearing them is what takes the message away.
  const failed = back?.payment === 'failed';
  const handled = useRef<string | null>(null);

  useEffect(() => {
    // A paid return usually comes before the read has ended. The effect then does nothing, and
    // runs again when `found` changes.
    if (back?.payment !== 'paid' || !back.paymentId || !found) return;
    // A new params object or a later read reruns the effect, and this keeps one payment from
    // placing two orders. The id is recorded before the params are cleared and the order is sent,
    // so a rerun caused by either stops here.
    if (handled.current === back.paymentId) return;
    handled.current = back.paymentId;
    navigation.setParams({ payment: undefined, paymentId: undefined });
    // The payment id is passed where cash passes null, and the order key and shown total, which
    // cash does pass, are left out.
    void dispatch(addNewOrder(CARD, navigation, back.paymentId, undefined, null));
  }, [back, found, dispatch, navigation]);

  const pay = async () => {
    if (starting) return;
    setStarting(true);
    if (failed) navigation.setParams({ payment: undefined, paymentId: undefined });
    const payment = await dispatch(startCardPayment());
    // After leaving, no state is set and the payment page does not open over another screen.
    if (!shown.current) return;
    // Reset before the result is looked at, so a payment that could not be started leaves the
    // button usable.
    setStarting(false);
    if (!payment) return;
    // The callback hands the whole payment to the 'MFWebView' route, which needs the return
    // addresses as well as the page's own.
    openPaymentPage(payment.url, () => navigation.navigate('MFWebView', payment));
  };

  return { starting, failed, pay };
}

/**
 * Compares with null, so a total of 0 would still be shown as an amount; '-' stands for an empty
 * cart or an unknown fee.
 */
function TotalRow({ total }: { total: number | null }) {
  return (
    <View style={styles.totalRow}>
      <Text style={styles.totalLabel}>{t('Total Price')}</Text>
      <Text style={styles.total} testID="payment-total">
        {total !== null ? computedAmount(total) : '-'}
      </Text>
    </View>
  );
}

function PaymentChoices({
  choice,
  setChoice,
}: {
  choice: 0 | 1;
  setChoice: (choice: 0 | 1) => void;
}) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      <ChoiceRow
        title={t('Cash')}
        selected={choice === 0}
        onPress={() => setChoice(0)}
        testID="payment-cash"
      />
      <View style={styles.divider} />
      <ChoiceRow
        title={t('Pay by card')}
        selected={choice === 1}
        onPress={() => setChoice(1)}
        testID="payment-card"
      />
    </View>
  );
}

/**
 * Each step replaces the first match only, so a translation should use each placeholder once.
 * 'Only {n} left in stock' with n '2' gives 'Only 2 left in stock'.
 */
const fill = (template: string, values: Record<string, string>): string =>
  Object.entries(values).reduce(
    (text, [name, value]) => text.replace(`{${name}}`, value),
    template,
  );

/** What the customer is told about one line that the shop's figures changed. */
function changeTexts(change: LineChange): string[] {
  // The order of the cases counts: a product that is gone or has stock 0 gets that one text, and
  // its price is not mentioned. Below, price and stock can both apply and give two texts.
  if (change.gone) return [t('This product is no longer available')];
  if (change.stock === 0) return [t('This product is out of stock')];
  const texts: string[] = [];
  if (change.price) {
    texts.push(
      fill(t('Price changed from {from} to {to}'), {
        from: receivedAmount(change.price.from),
        to: receivedAmount(change.price.to),
      }),
    );
  }
  if (change.stock !== undefined) {
    texts.push(fill(t('Only {n} left in stock'), { n: String(change.stock) }));
  }
  return texts;
}

function Changes({
  changes,
  fee,
  totalRefused,
}: {
  changes: LineChange[];
  fee?: { from: string; to: string };
  totalRefused: boolean;
}) {
  // A refused total is enough to show the notice, even when the new read found no difference to
  // list.
  if (changes.length === 0 && !fee && !totalRefused) return null;
  return (
    <View style={styles.notice} testID="payment-changes">
      <Text style={[styles.noticeTitle, startAligned()]} accessibilityRole="header">
        {totalRefused
          ? t('The prices have changed. Please check the new total.')
          : t("Your cart now has the shop's current prices and stock")}
      </Text>
      {changes.map((change) => (
        <View key={change.id} style={styles.change} testID={`payment-change-${change.id}`}>
          <Text style={[styles.changeName, startAligned()]} numberOfLines={1}>
            {shownName(change.name, 40)}
          </Text>
          {changeTexts(change).map((line) => (
            <Text key={line} style={[styles.changeText, startAligned()]}>
              {line}
            </Text>
          ))}
        </View>
      ))}
      {fee && (
        <Text style={[styles.changeText, startAligned()]} testID="payment-change-fee">
          {fill(t('Delivery fee changed from {from} to {to}'), {
            from: receivedAmount(fee.from),
            to: receivedAmount(fee.to),
          })}
        </Text>
      )}
    </View>
  );
}

/**
 * Created once when the module loads, so the sizes taken from `Dimensions` are fixed from then on.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 12, paddingBottom: 30 },
  notice: {
    marginHorizontal: Dimensions.DEVICE_WIDTH * 0.05,
    marginBottom: 12,
    padding: 12,
    gap: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  noticeTitle: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
  change: { gap: 2 },
  changeName: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.textTitle,
  },
  changeText: {
    fontFamily: Fonts.regular,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.blackSecondary,
  },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Dimensions.DEVICE_WIDTH * 0.05,
    paddingVertical: 16,
    backgroundColor: Colors.white,
  },
  totalLabel: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.textTitle,
  },
  total: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.primary,
  },
  choices: { marginTop: 12 },
  failed: {
    marginHorizontal: Dimensions.DEVICE_WIDTH * 0.05,
    marginTop: 16,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.red,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.textSubtitle },
  button: { marginTop: 30 },
});
