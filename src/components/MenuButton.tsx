import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { Ionicons } from './icons';
import { t } from '../i18n';
import { Colors } from '../theme';

/** Opens the side menu from a header; the drawer action travels up to the nearest drawer. */
export function MenuButton({ color = Colors.primary }: { color?: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      accessibilityRole="button"
      accessibilityLabel={t('Menu')}
      hitSlop={8}
      style={styles.menuButton}
      testID="menu-button"
    >
      <Ionicons name="menu" size={25} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menuButton: { margin: 5 },
});
