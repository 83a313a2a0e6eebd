import { DrawerActions, useNavigation } from '@react-navigation/native';

import { Ionicons } from './icons';
import { PressBox } from './PressBox';
import { t } from '../i18n';
import { Colors } from '../theme';

/** Opens the side menu from a header; the drawer action travels up to the nearest drawer. */
export function MenuButton({ color = Colors.primary }: { color?: string }) {
  const navigation = useNavigation();
  return (
    <PressBox
      drawn={25}
      takesRoom
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      accessibilityRole="button"
      accessibilityLabel={t('Menu')}
      testID="menu-button"
    >
      <Ionicons name="menu" size={25} color={color} />
    </PressBox>
  );
}
