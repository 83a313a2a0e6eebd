/*
 * Shows the notifications held in the store as a scrolling list, with a control above it that
 * deletes them all. `load` runs on mount and is also the retry handler, so a retry repeats both of
 * its requests. The list itself is read from the store's slice, while `outcome` follows only the
 * fetch. `StatusView` receives both and wraps the content, which is a centred text when the list
 * is empty and the delete control with the list otherwise.
 */
import { useCallback, useEffect } from 'react';
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectNotifications } from '../../store/slices/notifications';
import { Screen, StatusView, startAligned, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import {
  deleteAllNotifications,
  getNotifications,
  makeAllRead,
} from '../../services/notifications';
import type { NotificationRecord } from '../../records/notifications';
import { Colors, Dimensions, Fonts } from '../../theme';

export function NotificationItem({ message }: Pick<NotificationRecord, 'message'>) {
  return (
    <View style={styles.item}>
      <Text style={[styles.message, startAligned()]}>{message}</Text>
    </View>
  );
}

/**
 * A record without an id is keyed by its place in the list: a null id at index 2 gives `at-2`,
 * while id 2 gives `2`, so a position can't clash with a numeric id. A positional key belongs to
 * the place and not to the record, so it passes to another record when the list shifts.
 */
const keyOf = (item: NotificationRecord, index: number) =>
  item.id === null ? `at-${index}` : String(item.id);

export function NotaficationsList({
  notafications,
}: {
  notafications: readonly NotificationRecord[];
}) {
  return (
    <FlashList
      data={notafications}
      keyExtractor={keyOf}
      renderItem={({ item }) => <NotificationItem message={item.message} />}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      testID="notifications-list"
    />
  );
}

/** Opening it fetches the list and marks everything read, together. */
export function Notfication() {
  useLanguage();
  const dispatch = useAppDispatch();
  const held = useAppSelector(selectNotifications);
  const { notifications } = held;
  const [outcome, track] = useOutcome();
  const load = useCallback(() => {
    track(dispatch(getNotifications()));
    // Not awaited and not tracked: how this request ends does not reach `outcome`, and the fetch
    // above does not wait for it.
    void dispatch(makeAllRead());
  }, [dispatch, track]);
  // `load` keeps its identity while `dispatch` and `track` keep theirs, so the effect does not run
  // again on ordinary redraws.
  useEffect(load, [load]);

  return (
    <Screen background="grayLight" testID="notifications-screen">
      <StatusView
        status={held}
        outcome={outcome}
        first="error"
        onRetry={load}
        testID="notifications"
      >
        {notifications.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty} testID="notifications-empty">
              {t('There are no notifications')}
            </Text>
          </View>
        ) : (
          <View style={styles.page}>
            <Text
              accessibilityRole="button"
              onPress={() => void dispatch(deleteAllNotifications())}
              style={styles.deleteAll}
              testID="notifications-delete-all"
            >
              {t('Delete All')}
            </Text>
            <NotaficationsList notafications={notifications} />
          </View>
        )}
      </StatusView>
    </Screen>
  );
}

/**
 * The sizes are worked out once, when the module loads, and do not follow a later change of the
 * window. With a device height of 800, for example, the empty text is 800 * 0.018 = 14.4 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grayLight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
  deleteAll: {
    alignSelf: 'flex-start',
    paddingHorizontal: Dimensions.DEVICE_WIDTH * 0.05,
    paddingVertical: 10,
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.primary,
  },
  list: { paddingBottom: 16 },
  item: {
    width: Dimensions.DEVICE_WIDTH * 0.9,
    alignSelf: 'center',
    marginBottom: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  message: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.secondary,
  },
});
