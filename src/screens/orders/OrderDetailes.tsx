/*
 * Loads one order by the id in the route and draws it as a page of cards. The data goes through
 * the store: load dispatches getCurrentOrder and the page reads the order from the slice, while
 * the outcome kept in the screen tells whether this screen's own request has answered. StatusView
 * chooses between waiting, failure and the page. OrderPage draws from the order handed to it and
 * never touches the store; its one way out is the invoice link, which a finished order alone gets.
 */
import { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectOrderdtailes } from '../../store/slices/orderdtailes';
import { NoInternet, Screen, StatusView, startAligned, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { OrdersStackScreenProps } from '../../navigation/types';
import { type OrderDetails, getCurrentOrder } from '../../services/commerce';
import { Colors, Dimensions, Fonts } from '../../theme';
import { cutText, leftToRight, ownDirection } from '../../lib/text';
import { cardStyles } from './cardStyles';
import { statusOf } from './status';

/**
 * Only the two props used here are asked for, so a caller such as a test can render the screen
 * without the rest of the navigator's props.
 */
type Props = Pick<OrdersStackScreenProps<'OrderDetailes'>, 'route' | 'navigation'>;

/** A finished order has its invoice. */
const FINISHED = 3;

export default function OrderDetailes({ route, navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const held = useAppSelector(selectOrderdtailes);
  const { order } = held;
  const orderId = route.params.orderId;
  // outcome is null until a tracked request has answered. On the first render no request has gone
  // out yet and held.loading may still be false, so the null is what keeps a leftover order off
  // the page.
  const [outcome, track] = useOutcome();
  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would send a request after each render. A new orderId does make a new load, and so
  // fetches that order.
  const load = useCallback(
    () => track(dispatch(getCurrentOrder(orderId))),
    [dispatch, orderId, track],
  );

  // React takes what load returns as the effect's cleanup, so track has to return nothing or a
  // function, not the promise.
  useEffect(load, [load]);

  return (
    <Screen background="grayLight" testID="order-details">
      <StatusView
        // Until its own load has answered, the screen holds no order of its own: the slice's
        // first record is the empty one, or another order's.
        status={{ loading: held.loading || outcome === null, error: held.error }}
        outcome={outcome}
        first="error"
        onRetry={load}
        testID="order"
      >
        {() =>
          // A reply without an order offers the retry too.
          order && order.id !== '' ? (
            <OrderPage
              order={order}
              onInvoice={() => navigation.navigate('OrderInvoice', { orderId: order.id })}
            />
          ) : (
            <NoInternet onPress={load} testID="order-none" />
          )
        }
      </StatusView>
    </Screen>
  );
}

function OrderPage({ order, onInvoice }: { order: OrderDetails; onInvoice: () => void }) {
  // Null for a status outside 0 to 3: the status text is then empty and keeps the title colour.
  const shown = statusOf(order.status);
  const sar = t('SAR');
  // The name is cut before it is wrapped, so the dots stay inside the direction marks and the
  // closing mark is not cut off. Payment type 0 reads as cash and any other value as card.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="order-page">
      <View style={[styles.card, styles.row]}>
        <View style={styles.grow}>
          <Text style={[styles.title, startAligned()]} testID="order-number">
            {`${t('Order number')} # ${order.id}`}
          </Text>
          <Text style={[styles.dim, startAligned()]}>{leftToRight(order.created_at)}</Text>
        </View>
        <Text style={[styles.title, shown ? { color: shown.color } : null]} testID="order-status">
          {shown ? t(shown.key) : ''}
        </Text>
      </View>
      <View style={[styles.card, styles.row]}>
        <Text style={[styles.title, styles.grow, startAligned()]}>{t('Payment way')}</Text>
        <Text style={styles.value} testID="order-payment">
          {order.type === 0 ? t('Cash') : t('Pay by card')}
        </Text>
      </View>
      <View style={styles.card}>
        <Text style={[styles.title, startAligned()]}>{t('Order Address')}</Text>
        <Text style={[styles.dim, startAligned()]} testID="order-address">
          {ownDirection(order.address)}
        </Text>
      </View>
      <View style={[styles.card, styles.contents]}>
        <Text style={[styles.title, startAligned()]}>{t('Order Contant')}</Text>
        {order.order_item.map((line, i) => (
          <View key={i} style={styles.row} testID={`order-line-${i}`}>
            <Text style={[styles.dim, styles.grow, startAligned()]}>
              {`(${line.qty}) ${ownDirection(cutText(line.name, 30))}`}
            </Text>
            <Text style={styles.dim}>{`${line.price} ${sar}`}</Text>
          </View>
        ))}
      </View>
      <View style={[styles.card, styles.joined, styles.row]}>
        <Text style={[styles.title, styles.grow, startAligned()]}>{t('Total')}</Text>
        <Text style={styles.total} testID="order-total">
          {`${order.total_price} ${sar}`}
        </Text>
      </View>
      {order.status === FINISHED ? (
        <Pressable
          onPress={onInvoice}
          accessibilityRole="link"
          style={styles.link}
          testID="order-invoice"
        >
          <Text style={[styles.linkText, startAligned()]}>{t('Invoice')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * contents loses its bottom corners and joined its top ones, with a hairline between, so the lines
 * and the total read as one sheet. Both must come after styles.card in the style arrays: that is
 * how the margin of 20 wins over the card's 8.
 */
const styles = {
  ...cardStyles,
  ...StyleSheet.create({
    contents: { marginTop: 20, borderBottomLeftRadius: 0, borderBottomRightRadius: 0, gap: 6 },
    joined: {
      marginTop: StyleSheet.hairlineWidth,
      borderTopLeftRadius: 0,
      borderTopRightRadius: 0,
    },
    link: {
      width: Dimensions.DEVICE_WIDTH * 0.94,
      alignSelf: 'center',
      minHeight: 44,
      justifyContent: 'center',
      paddingHorizontal: 14,
    },
    linkText: {
      fontFamily: Fonts.bold,
      fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
      color: Colors.secondary,
      textDecorationLine: 'underline',
    },
  }),
};
