/*
 * Maps the route names of each navigator to the params their screens take, and nests those maps
 * through NavigatorScreenParams the way the navigators nest: root, user stack, drawer, tabs, then
 * the stacks under a tab or drawer entry. The ScreenProps helpers climb the same ladder upwards,
 * so a screen deep in a tab gets a navigation prop typed for its own stack and for the navigators
 * above it. The types vanish on compiling; navigationRef is the one runtime value. The compiler
 * checks names and params only, so a route added here still has to be registered in its navigator.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  type CompositeScreenProps,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Params belong to one route and do not carry over to the next, so the email has to be handed on
 * at each step that needs it: SetNewPassword takes it again beside the code.
 */
export type AuthStackParamList = {
  Login: undefined;
  ForgetPassword: undefined;
  EnterCode: { email: string };
  SetNewPassword: { code: string; email: string };
  SuccessChange: undefined;
  Signup: undefined;
  RegisterActivation: { email: string };
  ActiveSuccess: undefined;
};

export type HomeStackParamList = {
  Home: undefined;
  /**
   * Both repair routes stand here and in RepairStackParamList, because sharedScreens accepts a
   * stack's Screen for the repair group only when its param list has the two names.
   */
  RepainRequest: undefined;
  SuccessRequest: undefined;
};

export type FavStackParamList = {
  Favorites: undefined;
};

/**
 * Payment and MFWebView can be opened without params, so their screens must handle undefined
 * before reading a field. Within Payment's params both fields are optional too: the types allow a
 * paid result without a paymentId.
 */
export type CartStackParamList = {
  Cart: undefined;
  SelectAddress: undefined;
  /** Back from the card payment's page: paid (with the gateway's payment id) or failed. */
  Payment: { payment?: 'paid' | 'failed'; paymentId?: string } | undefined;
  /** The payment's hosted page and the shop's return addresses it ends at. */
  MFWebView: { url: string; callbackUrl: string; errorUrl: string } | undefined;
  SuccessOrder: undefined;
};

export type OrdersStackParamList = {
  MyOrders: undefined;
  /**
   * An id taken from a link arrives as a string unless the linking config parses it, while one
   * from code may be a number; bring both to one type before comparing with ===.
   */
  OrderDetailes: { orderId: number | string };
};

export type EditProfileStackParamList = {
  EditInformation: undefined;
};

/**
 * The undefined in each entry lets a caller open a tab without choosing a screen inside it; to
 * choose one, pass for example { screen: 'OrderDetailes', params: { orderId: 5 } } to OrdersStack.
 */
export type UserMainTabParamList = {
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  FavStack: NavigatorScreenParams<FavStackParamList> | undefined;
  CartStack: NavigatorScreenParams<CartStackParamList> | undefined;
  OrdersStack: NavigatorScreenParams<OrdersStackParamList> | undefined;
  EditProfileStack: NavigatorScreenParams<EditProfileStackParamList> | undefined;
};

export type AboutStackParamList = { About: undefined };
export type ConnectStackParamList = { ConnectUs: undefined };
export type RepairStackParamList = { RepainRequest: undefined; SuccessRequest: undefined };
export type TermsStackParamList = { Terms: undefined };
export type OffersStackParamList = {
  Offers: undefined;
  /**
   * A position in the held offers, not an offer's id. With held ids '3' and '7',
   * positionOfOffer('7') gives 1; for an id the list lacks it gives -1, so the index need not
   * point at an offer.
   */
  OfferDetailes: { index: number };
};

export type MainDrawerParamList = {
  UserMainTab: NavigatorScreenParams<UserMainTabParamList> | undefined;
  AboutStack: NavigatorScreenParams<AboutStackParamList> | undefined;
  ConnectStack: NavigatorScreenParams<ConnectStackParamList> | undefined;
  RepairStack: NavigatorScreenParams<RepairStackParamList> | undefined;
  TermsStack: NavigatorScreenParams<TermsStackParamList> | undefined;
  OffersStack: NavigatorScreenParams<OffersStackParamList> | undefined;
};

export type UserStackParamList = {
  MainDrawer: NavigatorScreenParams<MainDrawerParamList> | undefined;
  /**
   * HomeStack has a Home as well. Navigating by the bare name is handled by the nearest navigator
   * that knows it, so the same call can land on different screens depending on where it starts.
   */
  Home: undefined;
  ProductDetailes: { productId: number | string };
  SearchResult: Record<string, string | number | undefined> | undefined;
  Notfication: undefined;
  Search: undefined;
};

export type RootParamList = {
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
  UserStack: NavigatorScreenParams<UserStackParamList> | undefined;
};

/** Every route name of the app with its params (a name shared by two stacks takes the same). */
export type AppRoutes = AuthStackParamList &
  UserStackParamList &
  MainDrawerParamList &
  UserMainTabParamList &
  HomeStackParamList &
  FavStackParamList &
  CartStackParamList &
  OrdersStackParamList &
  EditProfileStackParamList &
  AboutStackParamList &
  ConnectStackParamList &
  RepairStackParamList &
  TermsStackParamList &
  OffersStackParamList;

export type RootScreenProps<T extends keyof RootParamList> = NativeStackScreenProps<
  RootParamList,
  T
>;

/**
 * The first argument fixes the route prop and the screen's own navigator; the second adds the
 * parent's navigation methods and route names.
 */
export type AuthStackScreenProps<T extends keyof AuthStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, T>,
  RootScreenProps<'AuthStack'>
>;

export type UserStackScreenProps<T extends keyof UserStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<UserStackParamList, T>,
  RootScreenProps<'UserStack'>
>;

export type MainDrawerScreenProps<T extends keyof MainDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<MainDrawerParamList, T>,
  UserStackScreenProps<'MainDrawer'>
>;

export type UserMainTabScreenProps<T extends keyof UserMainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<UserMainTabParamList, T>,
  MainDrawerScreenProps<'UserMainTab'>
>;

export type HomeStackScreenProps<T extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, T>,
  UserMainTabScreenProps<'HomeStack'>
>;

export type FavStackScreenProps<T extends keyof FavStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<FavStackParamList, T>,
  UserMainTabScreenProps<'FavStack'>
>;

/**
 * For 'Payment' the chain runs CartStack, UserMainTab, MainDrawer, UserStack, root. Moving a stack
 * to another parent means changing this second argument together with the parent's param list.
 */
export type CartStackScreenProps<T extends keyof CartStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<CartStackParamList, T>,
  UserMainTabScreenProps<'CartStack'>
>;

export type OrdersStackScreenProps<T extends keyof OrdersStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<OrdersStackParamList, T>,
  UserMainTabScreenProps<'OrdersStack'>
>;

export type EditProfileStackScreenProps<T extends keyof EditProfileStackParamList> =
  CompositeScreenProps<
    NativeStackScreenProps<EditProfileStackParamList, T>,
    UserMainTabScreenProps<'EditProfileStack'>
  >;

/**
 * From here on the stacks hang directly on the drawer, so their parent is MainDrawerScreenProps
 * and the tab names are not in reach by themselves; a tab is addressed through UserMainTab with a
 * nested screen.
 */
export type AboutStackScreenProps<T extends keyof AboutStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AboutStackParamList, T>,
  MainDrawerScreenProps<'AboutStack'>
>;

export type ConnectStackScreenProps<T extends keyof ConnectStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ConnectStackParamList, T>,
  MainDrawerScreenProps<'ConnectStack'>
>;

export type RepairStackScreenProps<T extends keyof RepairStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<RepairStackParamList, T>,
  MainDrawerScreenProps<'RepairStack'>
>;

export type TermsStackScreenProps<T extends keyof TermsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<TermsStackParamList, T>,
  MainDrawerScreenProps<'TermsStack'>
>;

export type OffersStackScreenProps<T extends keyof OffersStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<OffersStackParamList, T>,
  MainDrawerScreenProps<'OffersStack'>
>;

// For callers outside components (tests, services that get no navigation handle).
export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Merging into this interface gives useNavigation and the other untyped entry points the app's
 * routes by default, without a type argument at each call.
 */
declare global {
  // React Navigation reads the app's routes from this global namespace.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOfApp {}
  }
}

/**
 * The alias is needed because inside the namespace the name RootParamList means the interface
 * being declared, which would then extend itself.
 */
type RootParamListOfApp = RootParamList;
