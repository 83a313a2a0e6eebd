/*
 * Shows a text in the phone's native dialog through React Native.
 */
import { Alert } from 'react-native';

export function showAlert(text: string): void {
  Alert.alert(text);
}
