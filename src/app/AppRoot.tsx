import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { changeLanguage } from '../i18n';
import { NoInternet } from '../components/NoInternet';
import { navigation } from '../navigation/loading/start';
import { firstScreenShown } from '../navigation/loading/shown';
import { whenIdle } from '../navigation/loading/steps';
import {
  BUILDS_UNDER_SPLASH,
  hideLaunchScreen,
  splashShownFor,
  UNDER_SPLASH_STYLE,
} from '../platform/launchScreen';
import { FIRST_LAUNCH_KEY } from '../platform/direction.shared';
import { readLogin } from '../platform/loginStore';
import { getDeviceToken, getPermission, requestPermission } from '../platform/push';
import { getItem, setItem } from '../platform/storage';
import { authenticate, parseStoredLogin, refreshToken } from '../services/account';
import { listenForPushes } from '../services/notificationCounter';
import { keepSignedIn } from '../services/session';
import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { Colors, useAppFonts } from '../theme';
import { CART_KEY, parseStoredCart, saveCart, setCart } from '../store/cart';
import { useAppDispatch } from '../store/hooks';
import { useStore } from 'react-redux';
import { SplashView } from '../components/SplashView';
import type { AppDispatch, RootState } from '../store/store';

export const SPLASH_MS = 2500;
/** After this the app goes on with the system fonts rather than wait for the Cairo files. */
export const FONT_WAIT_MS = 8000;

/** First launch: the language switch, with the marker stored before the restart. */
async function firstLaunchCheck(): Promise<void> {
  try {
    if ((await getItem(FIRST_LAUNCH_KEY)) !== null) return;
  } catch (error) {
    log('first-launch check stopped:', errorText(error));
    return;
  }
  await changeLanguage(() => setItem(FIRST_LAUNCH_KEY, 'frist'));
}

/** A stored login signs the customer in at once; the refresh renews its token. */
async function restoreLogin(dispatch: AppDispatch): Promise<void> {
  let text: string | null;
  try {
    text = await readLogin();
  } catch (error) {
    log('reading the stored login failed:', errorText(error));
    return;
  }
  const record = parseStoredLogin(text);
  if (!record) return;
  try {
    dispatch(authenticate(record));
    await dispatch(refreshToken());
  } catch (error) {
    log('token refresh at start failed:', errorText(error));
  }
}

async function restoreCart(dispatch: AppDispatch): Promise<void> {
  try {
    const text = await getItem(CART_KEY);
    if (text) {
      const map = parseStoredCart(text);
      // A corrupt value leaves the cart in its initial empty state.
      if (map) dispatch(setCart(map));
      return;
    }
    // Through the cart write queue: every write of the key lands in issue order.
    await saveCart({});
    dispatch(setCart({}));
  } catch (error) {
    log('cart restore stopped:', errorText(error));
  }
}

/** With permission, a listener raises the unread counter; without, the permission is asked. */
async function setUpPush(dispatch: AppDispatch): Promise<void> {
  try {
    if (await getPermission()) {
      await getDeviceToken();
      dispatch(listenForPushes());
      return;
    }
  } catch (error) {
    log('push set-up stopped:', errorText(error));
    return;
  }
  try {
    requestPermission().catch(() => undefined);
  } catch {
    // Ignored: the next start asks again.
  }
}

export function AppRoot() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const fontsReady = useAppFonts();
  const [showSplash, setShowSplash] = useState(true);
  const [fontWaitOver, setFontWaitOver] = useState(false);
  const [Navigator, setNavigator] = useState(() => navigation.loaded()?.RootNavigator);
  const [navigatorFailed, setNavigatorFailed] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Before the login is restored, so a token refused from the first request on is re-read.
    dispatch(keepSignedIn());
    // Independent tasks: none waits for another, and the timers are never cancelled.
    void firstLaunchCheck();
    void restoreLogin(dispatch);
    void restoreCart(dispatch);
    void setUpPush(dispatch);
    // The navigators and the first screen arrive while the splash shows; the other areas once
    // the first screen is up (below).
    navigation.load().then(
      (module) => {
        // By now the stored login has long been read: its screen is the one to prepare.
        const signedIn = Boolean(store.getState().auth.token);
        // A transition as well: a first screen shown late is still built in slices.
        void module
          .prepareFirstScreen(signedIn, dispatch)
          .then(() => startTransition(() => setNavigator(() => module.RootNavigator)));
      },
      (error: unknown) => {
        log('loading the navigators failed:', errorText(error));
        setNavigatorFailed(true);
      },
    );
    // As a transition, the first screen is built in slices: the page stays responsive meanwhile.
    // In a browser the page's splash has been showing since its first paint: it counts.
    const splashLeft = Math.max(0, SPLASH_MS - splashShownFor());
    setTimeout(() => startTransition(() => setShowSplash(false)), splashLeft);
    setTimeout(() => setFontWaitOver(true), FONT_WAIT_MS);
  }, [dispatch, store]);

  useEffect(() => {
    if (fontWaitOver && !fontsReady) log('fonts still loading; going on with system fonts');
  }, [fontWaitOver, fontsReady]);

  const ready = !showSplash && (fontsReady || fontWaitOver) && Navigator !== undefined;

  const retryNavigator = () => {
    setNavigatorFailed(false);
    navigation.load().then(
      (module) => setNavigator(() => module.RootNavigator),
      () => setNavigatorFailed(true),
    );
  };

  // Normally the splash's picture hands over; this covers a picture that never reported.
  useEffect(() => {
    if (!ready) return;
    hideLaunchScreen();
    firstScreenShown();
  }, [ready]);

  // The first screen is up: the other areas now, while the customer looks at it.
  useEffect(() => {
    if (!ready) return;
    whenIdle(() => {
      navigation.load().then(
        (module) => void module.prefetchAreas(),
        () => undefined,
      );
    });
  }, [ready]);

  // In a browser the first screen is built under the splash (its data and pictures load
  // meanwhile), out of sight and reach until the splash ends.
  const mounted = Navigator !== undefined && (ready || BUILDS_UNDER_SPLASH);
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {mounted && Navigator ? (
        <View style={[styles.screen, !ready && UNDER_SPLASH_STYLE]}>
          <Navigator />
        </View>
      ) : null}
      {ready ? null : navigatorFailed && !showSplash ? (
        <NoInternet onPress={retryNavigator} testID="screen-load-failed" />
      ) : (
        <SplashView over={mounted} />
      )}
      {/* Paints the status bar area: with edge-to-edge layouts the bar has no colour of its own. */}
      <View pointerEvents="none" style={[styles.statusArea, { height: insets.top }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the closed drawer: unclipped, Chromium paints the open drawer off-screen in RTL.
  root: { flex: 1, backgroundColor: Colors.white, overflow: 'hidden' },
  screen: { flex: 1 },
  statusArea: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    backgroundColor: Colors.primary,
  },
});
