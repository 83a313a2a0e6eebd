/*
 * Provides the two ends of the home header: menu and bell on one side, search on the other. The
 * presses go to callbacks from the parent, so nothing here navigates. The store supplies just the
 * notification counter, which drives both the badge and the bell's spoken label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { useAppSelector } from '../../store/hooks';
import { selectNotifications } from '../../store/slices/notifications';
import { t, useLanguage } from '../../i18n';
import { Colors } from '../../theme';
import { edge } from '../../components/direction';

export const BADGE_RED = '#FF0000';
/**
 * With the button's padding of 5 a side the touch box is about 35, and a `hitSlop` of 6 brings it
 * to about 47.
 */
const ICON = 25;

type LeftProps = { onMenuPress: () => void; onNotifcationPress: () => void };

/** The menu icon and the bell, which wears the unread count while it is not 0. */
export function HomeHeaderLeft({ onMenuPress, onNotifcationPress }: LeftProps) {
  useLanguage();
  // Selecting the number and not the whole slice avoids a new render when other notification state
  // changes.
  const counter = useAppSelector((state) => selectNotifications(state).counter);
  // The label repeats the count because an explicit label is read in place of the badge text
  // inside the button. A counter of 3 gives a badge of 3 and a label ending in ": 3".
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onMenuPress}
        accessibilityRole="button"
        accessibilityLabel={t('Menu')}
        hitSlop={6}
        style={styles.button}
        testID="menu-button"
      >
        <Ionicons name="menu" size={ICON} color={Colors.primary} />
      </Pressable>
      <Pressable
        onPress={onNotifcationPress}
        accessibilityRole="button"
        accessibilityLabel={
          counter !== 0 ? `${t('Notifications')}: ${counter}` : t('Notifications')
        }
        hitSlop={6}
        style={styles.button}
        testID="bell-button"
      >
        <Ionicons name="notifications-outline" size={ICON} color={Colors.primary} />
        {counter !== 0 ? (
          <View style={styles.badge} testID="bell-badge">
            <Text style={styles.badgeText}>{counter}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** The magnifier, opening the search. */
export function HomeHeaderRight({ onSearchPress }: { onSearchPress: () => void }) {
  useLanguage();
  return (
    <Pressable
      onPress={onSearchPress}
      accessibilityRole="button"
      accessibilityLabel={t('Search')}
      hitSlop={6}
      style={styles.button}
      testID="search-button"
    >
      <Ionicons name="search" size={ICON} color={Colors.primary} />
    </Pressable>
  );
}

/**
 * As a minimum width it keeps a single digit in a circle, while longer counts stretch it into a
 * pill.
 */
const BADGE = 16;

/**
 * The badge is positioned absolutely, so its coming and going does not move the bell.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { padding: 5 },
  badge: {
    position: 'absolute',
    top: 0,
    ...edge('start', 0),
    minWidth: BADGE,
    height: BADGE,
    paddingHorizontal: 3,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BADGE_RED,
  },
  badgeText: { color: Colors.white, fontSize: 10, lineHeight: 12, fontWeight: 'bold' },
});
