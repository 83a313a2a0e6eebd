/*
 * Lists the customer's orders from the store, fetching them on mount, and lets each be opened or
 * cancelled. `load` serves the mount, the retry and the list's refresh, so `outcome` follows all
 * three. A cancellation is dispatched on its own, outside `outcome`, and shows through the slice's
 * `canselLoading` flag, which puts a layer over the list.
 */
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectOrders } from '../../store/slices/orders';
import { Screen, StatusView, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { OrdersStackScreenProps } from '../../navigation/types';
import { cancelOrder, getOrders } from '../../services/commerce';
import { Colors, Dimensions, Fonts } from '../../theme';
import { OrdersList } from './OrdersList';

type Props = Pick<OrdersStackScreenProps<'MyOrders'>, 'navigation'>;

export default function MyOrders({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const held = useAppSelector(selectOrders);
  // One flag for the whole list: it does not tell which order is being cancelled, so the layer
  // covers all the cards.
  const { orders, canselLoading } = held;
  const [outcome, track] = useOutcome();
  const load = useCallback(() => track(dispatch(getOrders())), [dispatch, track]);

  useEffect(load, [load]);

  // The busy layer comes after the list and fills its area, so it lies on top and takes the
  // touches; no second cancel can be pressed while it is up.
  return (
    <Screen background="grayLight" testID="my-orders">
      <StatusView status={held} outcome={outcome} first="error" onRetry={load} testID="orders">
        {() =>
          orders.length > 0 ? (
            <>
              <OrdersList
                orders={orders}
                onOpen={(orderId) => navigation.navigate('OrderDetailes', { orderId })}
                onCancel={(orderId) => void dispatch(cancelOrder(orderId))}
                onRefresh={load}
              />
              {canselLoading ? (
                <View style={styles.busyLayer} pointerEvents="auto" testID="orders-busy">
                  <View style={styles.busyBox}>
                    <ActivityIndicator size="large" color={Colors.primary} />
                  </View>
                </View>
              ) : null}
            </>
          ) : (
            <View style={styles.empty} testID="orders-empty">
              <Text style={styles.emptyText}>{t('There are no previous orders')}</Text>
            </View>
          )
        }
      </StatusView>
    </Screen>
  );
}

/**
 * Half of this is taken off the box's `top`, so its centre sits at 40% of the device height. On a
 * 400 by 800 device the box is 100, its top 320 - 50 = 270 and its centre 320.
 */
const BOX = Dimensions.DEVICE_WIDTH * 0.25;

const styles = StyleSheet.create({
  busyLayer: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center' },
  busyBox: {
    position: 'absolute',
    top: Dimensions.DEVICE_HEIGHT * 0.4 - BOX / 2,
    width: BOX,
    height: BOX,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
});
