// react-native-web's Alert does nothing, so the browser's own dialog is used.
export function showAlert(text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}
