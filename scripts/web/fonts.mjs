// The web fonts: WOFF2 subsets the build makes from the packages' TTF, and the first screens'.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The text fonts the browser downloads: WOFF2 made from the package's TTF, cut to whole Unicode
 * blocks rather than to the texts in the seed, since names, notices and offers come from the
 * server and the shop's staff type new ones.
 */
export const WEB_FONT_BLOCKS = [
  [0x0020, 0x007f], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  [0x0600, 0x06ff], // Arabic
  [0x0750, 0x077f], // Arabic Supplement
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];
const TEXT_FONTS = ['400Regular', '600SemiBold', '700Bold'].map(
  (weight) => `node_modules/@expo-google-fonts/cairo/${weight}/Cairo_${weight}.ttf`,
);
/** Where the app lists the icons it draws, each family's glyph codes beside its font file. */
const ICONS_FILE = 'src/components/icons.ts';

/**
 * Icon font (relative to the project) → the glyph codes the app draws from it, read from each
 * `createIconSet({ name: code, ... }, 'family', font)` whose font is imported or required.
 */
export function iconGlyphs(source) {
  const imported = Object.fromEntries(
    [...source.matchAll(/import\s+(\w+)\s+from\s+'([^']+\.ttf)'/g)].map((m) => [m[1], m[2]]),
  );
  const fonts = {};
  const sets =
    /createIconSet\(\s*\{([^}]*)\}\s*,\s*'[^']*'\s*,\s*(?:require\('([^']+\.ttf)'\)|(\w+))\s*,?\s*\)/g;
  for (const [, table, required, name] of source.matchAll(sets)) {
    const file = required ?? imported[name];
    if (!file) continue;
    fonts[`node_modules/${file}`] = [...table.matchAll(/:\s*(\d+)/g)].map((m) => Number(m[1]));
  }
  return fonts;
}

/** Where the WOFF2 files go; metro.config.js serves them in place of the TTF on the web. */
export const webFontsDir = path.join(root, 'assets/web-fonts');
const WEB_FONTS_MANIFEST = 'manifest.json';

function blocksText(blocks = WEB_FONT_BLOCKS) {
  let text = '';
  for (const [first, last] of blocks) {
    for (let c = first; c <= last; c += 1) text += String.fromCodePoint(c);
  }
  return text;
}

/**
 * Writes the WOFF2 subsets (text fonts by blocks, icon fonts by the glyphs the app draws) and the
 * manifest naming them (TTF path → WOFF2 path, both relative to the project), unless those of
 * the same fonts, blocks and glyphs are there already.
 */
export async function prepareWebFonts(dir = webFontsDir, project = root) {
  const text = blocksText();
  const wanted = Object.fromEntries(TEXT_FONTS.map((rel) => [rel, text]));
  const icons = path.join(project, ICONS_FILE);
  if (existsSync(icons)) {
    for (const [rel, codes] of Object.entries(iconGlyphs(readFileSync(icons, 'utf8')))) {
      wanted[rel] = String.fromCodePoint(...codes);
    }
  }
  const key = createHash('sha256');
  for (const [rel, chars] of Object.entries(wanted)) {
    key
      .update(rel)
      .update(chars)
      .update(readFileSync(path.join(project, rel)));
  }
  const digest = key.digest('hex');
  const manifestFile = path.join(dir, WEB_FONTS_MANIFEST);
  try {
    const old = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const present = Object.values(old.fonts).every((f) => existsSync(path.join(project, f)));
    if (old.key === digest && present) return old.fonts;
  } catch {
    // Missing or unreadable: made again below.
  }
  const { default: subsetFont } = await import('subset-font');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const fonts = {};
  for (const [rel, chars] of Object.entries(wanted)) {
    const out = path.join(dir, `${path.basename(rel, '.ttf')}.woff2`);
    const ttf = readFileSync(path.join(project, rel));
    writeFileSync(out, await subsetFont(ttf, chars, { targetFormat: 'woff2' }));
    fonts[rel] = path.relative(project, out).split(path.sep).join('/');
  }
  writeFileSync(manifestFile, `${JSON.stringify({ key: digest, fonts }, null, 2)}\n`);
  return fonts;
}

/** The fonts the first screens draw with: the text fonts and the icons of their headers and fields. */
const FIRST_SCREEN_FONTS = /^(Cairo_\w+|Ionicons)\.[0-9a-f]+\.woff2$/;
/** The three Cairo weights and the icons. */
const FIRST_SCREEN_FONT_COUNT = TEXT_FONTS.length + 1;

/** The first screens' WOFF2 fonts in the export, as the page addresses them. */
function exportedFonts(dir) {
  const fontsDir = path.join(dir, 'assets', path.relative(root, webFontsDir));
  if (!existsSync(fontsDir)) return [];
  return readdirSync(fontsDir)
    .filter((name) => FIRST_SCREEN_FONTS.test(name))
    .sort()
    .map((name) => `/${path.relative(dir, path.join(fontsDir, name)).split(path.sep).join('/')}`);
}

/** The first screens' fonts, every one of them: a font renamed upstream fails the build. */
export function firstFonts(dir) {
  const fonts = exportedFonts(dir);
  if (fonts.length < FIRST_SCREEN_FONT_COUNT) {
    throw new Error(
      `the first screens' fonts: ${fonts.length} of ${FIRST_SCREEN_FONT_COUNT} found in the export`,
    );
  }
  return fonts;
}
