// The desk's words are kept in one table an area: a key written in two areas would silently
// show the later one's words, and an area left out of the whole would show none.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { deskText, isDeskKey } from '../src/desk/texts';

const WORDS = join(__dirname, '../src/desk/words');

test('every area table is in the desk texts, and no key is in two of them', () => {
  const seen = new Map<string, string>();
  const twice: string[] = [];
  const files = readdirSync(WORDS).filter((f) => f.endsWith('.ts'));
  expect(files.length).toBeGreaterThan(1);
  for (const file of files) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const area = require(join(WORDS, file)) as Record<string, Record<string, unknown>>;
    for (const table of Object.values(area)) {
      for (const key of Object.keys(table)) {
        if (seen.has(key)) twice.push(`${key}: ${seen.get(key)} and ${file}`);
        seen.set(key, file);
        expect([key, isDeskKey(key)]).toEqual([key, true]);
      }
    }
  }
  expect(twice).toEqual([]);
  expect(deskText('ar', 'csvTitle')).toBe('ملفات CSV');
});
