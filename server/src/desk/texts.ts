// The desk's own words, in both languages, gathered from each area's table (words/): every table
// is checked for both languages where it is written.
import { FIELD_TEXTS, textLookup, type Lang } from '../texts';
import { catalogueTexts } from './words/catalogue';
import { csvTexts } from './words/csv';
import { dayTexts } from './words/day';
import { documentTexts } from './words/documents';
import { messageTexts } from './words/messages';
import { noticeTexts } from './words/notices';
import { orderTexts } from './words/orders';
import { repairTexts } from './words/repairs';
import { shellTexts } from './words/shell';
import { shopTexts } from './words/shop';
import { staffTexts } from './words/staff';

const texts = {
  ...shellTexts,
  ...orderTexts,
  ...repairTexts,
  ...catalogueTexts,
  ...noticeTexts,
  ...documentTexts,
  ...staffTexts,
  ...shopTexts,
  ...messageTexts,
  ...dayTexts,
  ...csvTexts,
  ...FIELD_TEXTS,
} satisfies Record<string, Record<Lang, string>>;

export type DeskKey = keyof typeof texts;

export const deskText = textLookup(texts);

export const isDeskKey = (key: string): key is DeskKey => key in texts;
