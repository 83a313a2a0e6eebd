// React Native's Linking opens a new tab on the web; expo-linking would replace the shop's page.
import { Linking } from 'react-native';

import { openerFor, whatsappLinks } from './links.shared';
import type { AddLinkListener, InitialLink, OpenLink, OpenWhatsapp } from './links.types';

export { whatsappLinks, whatsappNumber } from './links.shared';

export const openLink: OpenLink = openerFor((url) => Linking.openURL(url));

export const openWhatsapp: OpenWhatsapp = (number) => {
  const links = whatsappLinks(number);
  return links ? openLink(links.web) : Promise.resolve(false);
};

// The browser's address is the page: the navigation reads it itself.
export const initialLink: InitialLink = async () => null;

export const addLinkListener: AddLinkListener = () => () => {};
