import * as SplashScreen from 'expo-splash-screen';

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
