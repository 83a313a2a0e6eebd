/*
 * Pairs the list of offers with the page of a single offer in one native stack, both loaded lazily
 * from the offers area. Offers is declared first, so the drawer page opens on it, with the menu
 * options.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header, withMenu } from './headers';
import { lazyScreen } from './loading/lazy';
import type { OffersStackParamList } from './types';

const Offers = lazyScreen(areas.offers, 'Offers');
const OfferDetailes = lazyScreen(areas.offers, 'OfferDetailes');

const Stack = createNativeStackNavigator<OffersStackParamList>();

export function OffersStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="Offers" component={Offers} options={withMenu('Offers')} />
      {/* The offer screen sets its own title. */}
      <Stack.Screen name="OfferDetailes" component={OfferDetailes} options={header('')} />
    </Stack.Navigator>
  );
}
