/*
 * Brings in the list library, which prefetchAreas imports before the areas.
 */
import { FlashList } from '@shopify/flash-list';

export const library = FlashList;
