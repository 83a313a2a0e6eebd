import * as Linking from 'expo-linking';

import { isOpenableLink } from './links.shared';

export async function openLink(url: string): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
