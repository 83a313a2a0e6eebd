import * as Updates from 'expo-updates';
import { DevSettings, I18nManager } from 'react-native';

export function isRTL(): boolean {
  return I18nManager.isRTL;
}

export async function forceRTL(rtl: boolean): Promise<void> {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(rtl);
}

export async function restartApp(): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch (error) {
    // Development builds without expo-updates reload through the dev menu's hook.
    if (__DEV__) DevSettings.reload();
    else throw error;
  }
}
