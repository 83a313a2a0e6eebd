import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import type { ViewStyle } from 'react-native';

import { isRTL, t } from '../i18n';
import { Colors, Dimensions, Layout } from '../theme';
import { AboutStack } from './AboutStack';
import { ConnectStack } from './ConnectStack';
import { OffersStack } from './OffersStack';
import { RepairStack } from './RepairStack';
import { SideMenu } from './SideMenu';
import { TermsStack } from './TermsStack';
import type { MainDrawerParamList } from './types';
import { UserMainTab } from './UserMainTab';

const DRAWER_WIDTH = 0.6 * Dimensions.DEVICE_WIDTH;

/** How the menu's see-through overlay is drawn, with the menu open or closed. */
type OverlayStyle = (open: boolean) => ViewStyle | undefined;

const Drawer = createDrawerNavigator<MainDrawerParamList>();

/** The side menu's navigator, with the platform's overlay. */
export const drawerWith = (overlayStyle: OverlayStyle) =>
  function MainDrawer() {
    return (
      <Drawer.Navigator
        initialRouteName="UserMainTab"
        drawerContent={(props) => <SideMenu {...props} />}
        screenOptions={({ navigation }) => ({
          headerShown: false,
          drawerPosition: isRTL() ? 'right' : 'left',
          // A phone's menu pushes the shop aside; on a wider window that would push the shop's far
          // side off screen, so there the menu covers it instead.
          drawerType: Layout.wide ? 'front' : 'slide',
          drawerStyle: { width: DRAWER_WIDTH, backgroundColor: Colors.primary },
          overlayAccessibilityLabel: t('Close menu'),
          overlayStyle: overlayStyle(getDrawerStatusFromState(navigation.getState()) === 'open'),
        })}
      >
        <Drawer.Screen name="UserMainTab" component={UserMainTab} />
        <Drawer.Screen name="AboutStack" component={AboutStack} />
        <Drawer.Screen name="ConnectStack" component={ConnectStack} />
        <Drawer.Screen name="RepairStack" component={RepairStack} />
        <Drawer.Screen name="TermsStack" component={TermsStack} />
        <Drawer.Screen name="OffersStack" component={OffersStack} />
      </Drawer.Navigator>
    );
  };
