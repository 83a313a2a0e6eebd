import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  DefaultTheme,
  DrawerActions,
  getFocusedRouteNameFromRoute,
  NavigationContainer,
  useNavigation,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentProps, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cartItemCount } from '../app/cart';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { isRTL, t, type TranslationKey } from '../i18n';
import ActiveSuccess from '../screens/account/ActiveSuccess';
import EnterCode from '../screens/account/EnterCode';
import ForgetPassword from '../screens/account/ForgetPassword';
import Login from '../screens/account/Login';
import RegisterActivation from '../screens/account/RegisterActivation';
import SetNewPassword from '../screens/account/SetNewPassword';
import Signup from '../screens/account/Signup';
import SuccessChange from '../screens/account/SuccessChange';
import About from '../screens/info/About';
import ConnectUs from '../screens/info/ConnectUs';
import Terms from '../screens/info/Terms';
import { makePlaceholder } from '../screens/Placeholder';
import { getCounter } from '../services/notifications';
import { getAbout } from '../services/site';
import EditInformation from '../screens/profile/EditInformation';
import { Colors, Dimensions, Fonts, headerTitleStyle, SCREEN_HEIGHT } from '../theme';
import { SideMenu } from './SideMenu';
import {
  navigationRef,
  type AboutStackParamList,
  type AuthStackParamList,
  type CartStackParamList,
  type ConnectStackParamList,
  type EditProfileStackParamList,
  type FavStackParamList,
  type HomeStackParamList,
  type MainDrawerParamList,
  type OffersStackParamList,
  type OrdersStackParamList,
  type RepairStackParamList,
  type RootParamList,
  type TermsStackParamList,
  type UserMainTabParamList,
  type UserStackParamList,
} from './types';

// Screens of later work; each shows its translated title until it is built.
const HomeTitle = makePlaceholder('Home');
// Runs the home screen's load: the about and terms pages and the bell read what it fetches.
function Home() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(getAbout());
    dispatch(getCounter());
  }, [dispatch]);
  return <HomeTitle />;
}
const ProductDetailes = makePlaceholder('Product Details');
const SearchResult = makePlaceholder('Search');
const Notfication = makePlaceholder('Notifications');
const Search = makePlaceholder('Search');
const RepainRequest = makePlaceholder('Send repair request');
const SuccessRequest = makePlaceholder('The request has been sent successfully');
const Favorites = makePlaceholder('Favorites');
const Cart = makePlaceholder('Cart');
const SelectAddress = makePlaceholder('Order Address');
const Payment = makePlaceholder('Payment way');
const MFWebView = makePlaceholder('Pay by card');
const SuccessOrder = makePlaceholder('Back to home');
const MyOrders = makePlaceholder('My orders');
const OrderDetailes = makePlaceholder('Order Details');
const Offers = makePlaceholder('Offers');
const OfferDetailes = makePlaceholder('Offers');

const RTL = isRTL();
export const DRAWER_WIDTH = 0.6 * Dimensions.DEVICE_WIDTH;
export const INACTIVE_TAB = '#a2a2a2';
export const BADGE_RED = '#FF0000';

const hidden: NativeStackNavigationOptions = { headerShown: false };

function header(titleKey?: TranslationKey | ''): NativeStackNavigationOptions {
  return {
    headerTitleAlign: 'center',
    headerTitleStyle,
    headerTintColor: Colors.primary,
    headerBackButtonDisplayMode: 'minimal',
    headerShadowVisible: true,
    ...(titleKey === undefined ? {} : { title: titleKey === '' ? '' : t(titleKey) }),
  };
}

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

const withMenu = (titleKey: TranslationKey): NativeStackNavigationOptions => ({
  ...header(titleKey),
  headerLeft: () => <MenuButton />,
});

const AuthStackNav = createNativeStackNavigator<AuthStackParamList>();
function AuthStack() {
  return (
    <AuthStackNav.Navigator screenOptions={header()}>
      <AuthStackNav.Screen name="Login" component={Login} options={hidden} />
      <AuthStackNav.Screen
        name="ForgetPassword"
        component={ForgetPassword}
        options={header('Forget Password')}
      />
      <AuthStackNav.Screen
        name="EnterCode"
        component={EnterCode}
        options={header('Forget Password')}
      />
      <AuthStackNav.Screen
        name="SetNewPassword"
        component={SetNewPassword}
        options={header('Forget Password')}
      />
      <AuthStackNav.Screen name="SuccessChange" component={SuccessChange} options={hidden} />
      <AuthStackNav.Screen name="Signup" component={Signup} options={header('Register')} />
      <AuthStackNav.Screen
        name="RegisterActivation"
        component={RegisterActivation}
        options={header('Register')}
      />
      <AuthStackNav.Screen name="ActiveSuccess" component={ActiveSuccess} options={hidden} />
    </AuthStackNav.Navigator>
  );
}

const HomeStackNav = createNativeStackNavigator<HomeStackParamList>();
function HomeStack() {
  return (
    <HomeStackNav.Navigator screenOptions={header()}>
      {/* The home screen sets its own header buttons; the menu button stands in until then. */}
      <HomeStackNav.Screen
        name="Home"
        component={Home}
        options={{
          ...header(''),
          headerTintColor: Colors.white,
          headerLeft: () => <MenuButton />,
        }}
      />
      <HomeStackNav.Screen
        name="RepainRequest"
        component={RepainRequest}
        options={header('Send repair request')}
      />
      <HomeStackNav.Screen name="SuccessRequest" component={SuccessRequest} options={hidden} />
    </HomeStackNav.Navigator>
  );
}

const FavStackNav = createNativeStackNavigator<FavStackParamList>();
function FavStack() {
  return (
    <FavStackNav.Navigator screenOptions={header()}>
      <FavStackNav.Screen name="Favorites" component={Favorites} options={header('Favorites')} />
    </FavStackNav.Navigator>
  );
}

const CartStackNav = createNativeStackNavigator<CartStackParamList>();
function CartStack() {
  // The card-payment gateway is configured here on first show once the gateway client exists.
  return (
    <CartStackNav.Navigator screenOptions={header()}>
      <CartStackNav.Screen name="Cart" component={Cart} options={header('Cart')} />
      <CartStackNav.Screen
        name="SelectAddress"
        component={SelectAddress}
        options={header('Order Address')}
      />
      <CartStackNav.Screen name="Payment" component={Payment} options={header('Payment way')} />
      <CartStackNav.Screen name="MFWebView" component={MFWebView} options={header('')} />
      <CartStackNav.Screen name="SuccessOrder" component={SuccessOrder} options={hidden} />
    </CartStackNav.Navigator>
  );
}

const OrdersStackNav = createNativeStackNavigator<OrdersStackParamList>();
function OrdersStack() {
  return (
    <OrdersStackNav.Navigator screenOptions={header()}>
      <OrdersStackNav.Screen name="MyOrders" component={MyOrders} options={header('My orders')} />
      <OrdersStackNav.Screen
        name="OrderDetailes"
        component={OrderDetailes}
        options={header('Order Details')}
      />
    </OrdersStackNav.Navigator>
  );
}

const EditProfileStackNav = createNativeStackNavigator<EditProfileStackParamList>();
function EditProfileStack() {
  return (
    <EditProfileStackNav.Navigator screenOptions={header()}>
      <EditProfileStackNav.Screen
        name="EditInformation"
        component={EditInformation}
        options={header('My Information')}
      />
    </EditProfileStackNav.Navigator>
  );
}

const AboutStackNav = createNativeStackNavigator<AboutStackParamList>();
function AboutStack() {
  return (
    <AboutStackNav.Navigator screenOptions={header()}>
      <AboutStackNav.Screen name="About" component={About} options={withMenu('About')} />
    </AboutStackNav.Navigator>
  );
}

const ConnectStackNav = createNativeStackNavigator<ConnectStackParamList>();
function ConnectStack() {
  return (
    <ConnectStackNav.Navigator screenOptions={header()}>
      <ConnectStackNav.Screen
        name="ConnectUs"
        component={ConnectUs}
        options={withMenu('Contact Us')}
      />
    </ConnectStackNav.Navigator>
  );
}

const RepairStackNav = createNativeStackNavigator<RepairStackParamList>();
function RepairStack() {
  return (
    <RepairStackNav.Navigator screenOptions={header()}>
      <RepairStackNav.Screen
        name="RepainRequest"
        component={RepainRequest}
        options={withMenu('Send repair request')}
      />
      <RepairStackNav.Screen name="SuccessRequest" component={SuccessRequest} options={hidden} />
    </RepairStackNav.Navigator>
  );
}

const TermsStackNav = createNativeStackNavigator<TermsStackParamList>();
function TermsStack() {
  return (
    <TermsStackNav.Navigator screenOptions={header()}>
      <TermsStackNav.Screen name="Terms" component={Terms} options={withMenu('Terms')} />
    </TermsStackNav.Navigator>
  );
}

const OffersStackNav = createNativeStackNavigator<OffersStackParamList>();
function OffersStack() {
  return (
    <OffersStackNav.Navigator screenOptions={header()}>
      <OffersStackNav.Screen name="Offers" component={Offers} options={withMenu('Offers')} />
      {/* The offer screen sets its own title. */}
      <OffersStackNav.Screen name="OfferDetailes" component={OfferDetailes} options={header('')} />
    </OffersStackNav.Navigator>
  );
}

const FIRST_SCREEN: Record<keyof UserMainTabParamList, string> = {
  HomeStack: 'Home',
  FavStack: 'Favorites',
  CartStack: 'Cart',
  OrdersStack: 'MyOrders',
  EditProfileStack: 'EditInformation',
};

/** The bar shows while a tab's stack is on its first screen, or has not reported a state yet. */
export function tabBarVisible(
  route: RouteProp<UserMainTabParamList> & { state?: { index?: number } },
): boolean {
  const state = route.state;
  if (state && typeof state.index === 'number' && state.index > 0) return false;
  const focused = getFocusedRouteNameFromRoute(route);
  return focused === undefined || focused === FIRST_SCREEN[route.name];
}

type IconName = ComponentProps<typeof Ionicons>['name'];

const TAB_ICONS: Record<keyof UserMainTabParamList, { name: IconName; size: number }> = {
  HomeStack: { name: 'home-outline', size: 0.032 },
  FavStack: { name: 'heart-outline', size: 0.034 },
  CartStack: { name: 'cart-outline', size: 0.03 },
  OrdersStack: { name: 'bag-handle-outline', size: 0.03 },
  EditProfileStack: { name: 'person-outline', size: 0.034 },
};

// Icons only: screen readers get the tab's page title instead.
const TAB_LABELS: Record<keyof UserMainTabParamList, TranslationKey> = {
  HomeStack: 'Home',
  FavStack: 'Favorites',
  CartStack: 'Cart',
  OrdersStack: 'My orders',
  EditProfileStack: 'My Information',
};

const TAB_TEST_IDS: Record<keyof UserMainTabParamList, string> = {
  HomeStack: 'tab-home',
  FavStack: 'tab-favorites',
  CartStack: 'tab-cart',
  OrdersStack: 'tab-orders',
  EditProfileStack: 'tab-profile',
};

export function CartBadge() {
  const count = useAppSelector((state) => cartItemCount(state.cart.cart));
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge} testID="cart-badge" pointerEvents="none">
      <Text style={styles.badgeText} numberOfLines={1}>
        {count}
      </Text>
    </View>
  );
}

type TabIconProps = { tab: keyof UserMainTabParamList; color: string; withBadge: boolean };

function TabIcon({ tab, color, withBadge }: TabIconProps) {
  const icon = TAB_ICONS[tab];
  return (
    <View>
      <Ionicons name={icon.name} size={icon.size * SCREEN_HEIGHT} color={color} />
      {withBadge && tab === 'CartStack' ? <CartBadge /> : null}
    </View>
  );
}

const Tab = createBottomTabNavigator<UserMainTabParamList>();
function UserMainTab() {
  return (
    <Tab.Navigator
      screenOptions={({ route, navigation }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: INACTIVE_TAB,
        tabBarButtonTestID: TAB_TEST_IDS[route.name],
        tabBarAccessibilityLabel: t(TAB_LABELS[route.name]),
        // The bar draws an active and an inactive copy of each icon; the badge goes on the
        // copy that is shown.
        tabBarIcon: ({ color, focused }) => (
          <TabIcon tab={route.name} color={color} withBadge={focused === navigation.isFocused()} />
        ),
        tabBarStyle: tabBarVisible(route) ? undefined : { display: 'none' },
      })}
    >
      <Tab.Screen name="HomeStack" component={HomeStack} />
      <Tab.Screen name="FavStack" component={FavStack} />
      <Tab.Screen name="CartStack" component={CartStack} />
      <Tab.Screen name="OrdersStack" component={OrdersStack} />
      <Tab.Screen name="EditProfileStack" component={EditProfileStack} />
    </Tab.Navigator>
  );
}

const Drawer = createDrawerNavigator<MainDrawerParamList>();
function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="UserMainTab"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{
        headerShown: false,
        drawerPosition: RTL ? 'right' : 'left',
        drawerType: 'slide',
        drawerStyle: { width: DRAWER_WIDTH, backgroundColor: Colors.primary },
      }}
    >
      <Drawer.Screen name="UserMainTab" component={UserMainTab} />
      <Drawer.Screen name="AboutStack" component={AboutStack} />
      <Drawer.Screen name="ConnectStack" component={ConnectStack} />
      <Drawer.Screen name="RepairStack" component={RepairStack} />
      <Drawer.Screen name="TermsStack" component={TermsStack} />
      <Drawer.Screen name="OffersStack" component={OffersStack} />
    </Drawer.Navigator>
  );
}

const UserStackNav = createNativeStackNavigator<UserStackParamList>();
function UserStack() {
  return (
    <UserStackNav.Navigator screenOptions={header()}>
      <UserStackNav.Screen name="MainDrawer" component={MainDrawer} options={hidden} />
      <UserStackNav.Screen name="Home" component={Home} options={header()} />
      <UserStackNav.Screen
        name="ProductDetailes"
        component={ProductDetailes}
        options={header('Product Details')}
      />
      <UserStackNav.Screen name="SearchResult" component={SearchResult} options={header('')} />
      <UserStackNav.Screen
        name="Notfication"
        component={Notfication}
        options={header('Notifications')}
      />
      <UserStackNav.Screen name="Search" component={Search} options={header('Search')} />
    </UserStackNav.Navigator>
  );
}

const Root = createNativeStackNavigator<RootParamList>();

/** The account area while no login token is held, the shop area once one is. */
export function NavigationRoot() {
  const token = useAppSelector((state) => state.auth.token);
  const signedIn = typeof token === 'string' && token.length > 0;
  return (
    <Root.Navigator screenOptions={hidden}>
      {signedIn ? (
        <Root.Screen name="UserStack" component={UserStack} />
      ) : (
        <Root.Screen name="AuthStack" component={AuthStack} />
      )}
    </Root.Navigator>
  );
}

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: Colors.primary,
    background: Colors.white,
    card: Colors.white,
  },
  fonts: {
    regular: { fontFamily: Fonts.regular, fontWeight: '400' },
    medium: { fontFamily: Fonts.semiBold, fontWeight: '600' },
    bold: { fontFamily: Fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: Fonts.bold, fontWeight: '700' },
  },
};

export function RootNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      direction={RTL ? 'rtl' : 'ltr'}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} · Tovela` : 'Tovela'),
      }}
    >
      <NavigationRoot />
    </NavigationContainer>
  );
}

const BADGE = 0.018 * SCREEN_HEIGHT;

const styles = StyleSheet.create({
  menuButton: { margin: 5 },
  badge: {
    position: 'absolute',
    top: -0.004 * SCREEN_HEIGHT,
    end: -0.005 * SCREEN_HEIGHT,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 2,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: Colors.white,
    fontSize: 0.011 * SCREEN_HEIGHT,
    lineHeight: BADGE,
    fontFamily: Fonts.semiBold,
    includeFontPadding: false,
  },
});
