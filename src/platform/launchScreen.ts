import * as SplashScreen from 'expo-splash-screen';

// The system launch screen stays up until the app's own splash has drawn its picture, so the
// hand-over shows no blank frame.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
