import * as SplashScreen from 'expo-splash-screen';
import type { ViewStyle } from 'react-native';

// The system launch screen stays up until the app's own splash has drawn its picture, so the
// hand-over shows no blank frame.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Phones draw the splash picture from the app's assets. */
export function launchPicture(): string | undefined {
  return undefined;
}

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Phones count the splash from the app's start: nothing of it has been shown before. */
export function splashShownFor(): number {
  return 0;
}

/** Phones create the first screen only once the splash has ended. */
export const BUILDS_UNDER_SPLASH = false;

/** Nothing is built under the splash on a phone: no style for it. */
export const UNDER_SPLASH_STYLE: ViewStyle = {};
