import * as Linking from 'expo-linking';

import { openerFor, whatsappLinks } from './links.shared';
import type { AddLinkListener, InitialLink, OpenLink, OpenWhatsapp } from './links.types';

export { whatsappLinks, whatsappNumber } from './links.shared';

export const openLink: OpenLink = openerFor((url) => Linking.openURL(url));

export const openWhatsapp: OpenWhatsapp = async (number) => {
  const links = whatsappLinks(number);
  if (!links) return false;
  try {
    // Answers yes only with the scheme declared (iOS queries, Android package visibility).
    if ((await Linking.canOpenURL(links.app)) && (await openLink(links.app))) return true;
  } catch {
    // The web form below is handed to the app by the system when it is installed.
  }
  return openLink(links.web);
};

// React Native may never answer (its issue 25675): waited for a moment only, as the navigation
// library itself does.
export const initialLink: InitialLink = () =>
  Promise.race([
    Linking.getInitialURL(),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 150)),
  ]);

export const addLinkListener: AddLinkListener = (cb) => {
  const subscription = Linking.addEventListener('url', ({ url }) => cb(url));
  return () => subscription.remove();
};
