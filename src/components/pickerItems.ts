import { localized } from '../i18n';
import { isRecord } from '../lib/guards';

export interface PickerItem {
  id: number;
  name: string;
}

/**
 * Turns a list from the store into sheet rows. Rows whose id is not a number are dropped; a
 * row without a `name` falls back to its name in the layout's language.
 */
export function toPickerItems(list: unknown): PickerItem[] {
  if (!Array.isArray(list)) return [];
  const items: PickerItem[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const { id, name } = entry;
    if (typeof id !== 'number' || !Number.isFinite(id)) continue;
    items.push({ id, name: typeof name === 'string' ? name : localized(entry, 'name') });
  }
  return items;
}
