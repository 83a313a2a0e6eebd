import {
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import type { ComponentProps, ComponentType } from 'react';
import { View } from 'react-native';

import { Ionicons } from '../components/icons';
import { CartBadge } from '../components/CartBadge';
import { t, type TranslationKey } from '../i18n';
import { cartItemCount } from '../store/cart';
import { useAppSelector } from '../store/hooks';
import { Colors, SCREEN_HEIGHT } from '../theme';
import { CartStack } from './CartStack';
import { EditProfileStack } from './EditProfileStack';
import { FavStack } from './FavStack';
import { HomeStack } from './HomeStack';
import { OrdersStack } from './OrdersStack';
import type { UserMainTabParamList } from './types';

const INACTIVE_TAB = '#a2a2a2';

type TabName = keyof UserMainTabParamList;
type IconName = ComponentProps<typeof Ionicons>['name'];

type Tab = {
  stack: ComponentType;
  /** The stack's first screen: the bar shows only there. */
  first: string;
  icon: IconName;
  /** Icon size as a fraction of the screen height. */
  size: number;
  /** Icons only: screen readers get the tab's page title instead. */
  title: TranslationKey;
  testID: string;
  badge?: ComponentType;
};

// The bar, in order; every tab of the param list must have its entry.
const TABS: Record<TabName, Tab> = {
  HomeStack: {
    stack: HomeStack,
    first: 'Home',
    icon: 'home-outline',
    size: 0.032,
    title: 'Home',
    testID: 'tab-home',
  },
  FavStack: {
    stack: FavStack,
    first: 'Favorites',
    icon: 'heart-outline',
    size: 0.034,
    title: 'Favorites',
    testID: 'tab-favorites',
  },
  CartStack: {
    stack: CartStack,
    first: 'Cart',
    icon: 'cart-outline',
    size: 0.03,
    title: 'Cart',
    testID: 'tab-cart',
    badge: CartBadge,
  },
  OrdersStack: {
    stack: OrdersStack,
    first: 'MyOrders',
    icon: 'bag-handle-outline',
    size: 0.03,
    title: 'My orders',
    testID: 'tab-orders',
  },
  EditProfileStack: {
    stack: EditProfileStack,
    first: 'EditInformation',
    icon: 'person-outline',
    size: 0.034,
    title: 'My Information',
    testID: 'tab-profile',
  },
};

/** The bar shows while a tab's stack is on its first screen, or has not reported a state yet. */
function tabBarVisible(
  route: RouteProp<UserMainTabParamList> & { state?: { index?: number } },
): boolean {
  const state = route.state;
  if (state && typeof state.index === 'number' && state.index > 0) return false;
  const focused = getFocusedRouteNameFromRoute(route);
  return focused === undefined || focused === TABS[route.name].first;
}

type TabIconProps = { tab: Tab; color: string; withBadge: boolean };

function TabIcon({ tab, color, withBadge }: TabIconProps) {
  const Badge = withBadge ? tab.badge : undefined;
  return (
    <View>
      <Ionicons name={tab.icon} size={tab.size * SCREEN_HEIGHT} color={color} />
      {Badge ? <Badge /> : null}
    </View>
  );
}

const Tabs = createBottomTabNavigator<UserMainTabParamList>();

type BarAnimation = BottomTabNavigationOptions['tabBarVisibilityAnimationConfig'];

/** The tab bar's navigator, with the platform's animation of the bar. */
export const tabsWith = (barAnimation: BarAnimation) =>
  function UserMainTab() {
    // The cart tab's name says what its badge shows, as the bell's does.
    const inCart = useAppSelector((state) => cartItemCount(state.cart.cart));
    return (
      <Tabs.Navigator
        screenOptions={({ route, navigation }) => {
          const tab = TABS[route.name];
          return {
            headerShown: false,
            tabBarShowLabel: false,
            tabBarHideOnKeyboard: true,
            tabBarActiveTintColor: Colors.primary,
            tabBarInactiveTintColor: INACTIVE_TAB,
            tabBarButtonTestID: tab.testID,
            tabBarAccessibilityLabel:
              tab.badge === CartBadge && inCart > 0 ? `${t(tab.title)}: ${inCart}` : t(tab.title),
            // The bar draws an active and an inactive copy of each icon; the badge goes on the
            // copy that is shown.
            tabBarIcon: ({ color, focused }) => (
              <TabIcon tab={tab} color={color} withBadge={focused === navigation.isFocused()} />
            ),
            tabBarStyle: tabBarVisible(route) ? undefined : { display: 'none' },
            tabBarVisibilityAnimationConfig: barAnimation,
          };
        }}
      >
        {(Object.keys(TABS) as TabName[]).map((name) => (
          <Tabs.Screen key={name} name={name} component={TABS[name].stack} />
        ))}
      </Tabs.Navigator>
    );
  };
