// Draws the demo shop's pictures into server/seed/. Run once after changing the seed list:
//   npx tsx server/scripts/make-seed-images.ts
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import {
  categories,
  PICTURES_PER_PRODUCT,
  productPicture,
  products,
  type Drawing,
} from '../src/seedCatalogue';
import { banners, offers } from '../src/seedData';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from. `main` deletes JPEGs here before drawing.
 */
const out = path.resolve(__dirname, '..', 'seed');

/**
 * The ampersand has to go first: done later, it would escape the entities just written, turning
 * `&lt;` into `&amp;lt;`. Text put into the SVGs goes through here; colours are inserted as they
 * are.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A negative `f` scales each channel towards black, a positive one moves it towards white by that
 * share of the remaining distance; -1 gives black, 0 no change, 1 white. For example, `#804020`
 * with 0.5 turns 128, 64, 32 into 192, 160, 144, which is `#c0a090`.
 */
function shade(hex: string, f: number): string {
  // Expects `#` and six hex digits. A short `#fff` would raise no error but be read as the
  // channels 0, 15 and 255.
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) =>
    Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f))),
  );
  // Channels below 16 print as one hex digit, so 5 must become `05` or the colour would come out
  // too short.
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Returns SVG elements without a root, laid out for the 400 by 400 canvas of `productSvg`, whose
 * gradient `g` the phone screens refer to. Later elements paint over earlier ones, so their order
 * matters. Anything below y 344 ends up behind the caption band. There is no default case: a new
 * `Drawing` kind needs its own, or nothing would be returned for it.
 */
function drawing(kind: Drawing, color: string, view: number): string {
  const dark = shade(color, -0.45);
  const light = shade(color, 0.5);
  switch (kind) {
    case 'phone':
      if (view === 1) {
        return `<rect x="130" y="50" width="140" height="270" rx="22" fill="${color}" stroke="${dark}" stroke-width="4"/>
          <rect x="145" y="65" width="62" height="62" rx="14" fill="${dark}"/>
          <circle cx="162" cy="82" r="11" fill="#111"/><circle cx="190" cy="82" r="11" fill="#111"/>
          <circle cx="162" cy="110" r="11" fill="#111"/><circle cx="190" cy="110" r="5" fill="#fff8c5"/>`;
      }
      if (view === 2) {
        // The dark body sits 14 units to the right of the coloured one painted over it, so a strip
        // stays visible as the phone's edge. The whole group is then tilted around one point.
        return `<g transform="rotate(-14 200 190)"><rect x="150" y="52" width="128" height="262" rx="22" fill="${dark}"/>
          <rect x="136" y="50" width="128" height="262" rx="22" fill="${color}"/>
          <rect x="144" y="62" width="112" height="238" rx="14" fill="#0b1020"/>
          <rect x="144" y="62" width="112" height="238" rx="14" fill="url(#g)" opacity="0.8"/></g>`;
      }
      return `<rect x="130" y="50" width="140" height="270" rx="22" fill="${dark}"/>
        <rect x="138" y="60" width="124" height="250" rx="16" fill="#0b1020"/>
        <rect x="138" y="60" width="124" height="250" rx="16" fill="url(#g)" opacity="0.85"/>
        <rect x="182" y="66" width="36" height="8" rx="4" fill="#000"/>
        <rect x="152" y="110" width="30" height="30" rx="8" fill="#fff" opacity="0.8"/>
        <rect x="192" y="110" width="30" height="30" rx="8" fill="#fff" opacity="0.6"/>
        <rect x="152" y="150" width="30" height="30" rx="8" fill="#fff" opacity="0.6"/>
        <rect x="192" y="150" width="30" height="30" rx="8" fill="#fff" opacity="0.8"/>`;
    // View 2 moves the body, pins and label 20 units left together; the cord appears from view 1
    // on.
    case 'charger':
      return `<rect x="${view === 2 ? 120 : 140}" y="110" width="120" height="140" rx="24" fill="${color}" stroke="${dark}" stroke-width="4"/>
        <rect x="${view === 2 ? 165 : 185}" y="70" width="10" height="44" fill="#adb5bd"/>
        <rect x="${view === 2 ? 185 : 205}" y="70" width="10" height="44" fill="#adb5bd"/>
        <rect x="${view === 2 ? 160 : 180}" y="200" width="40" height="14" rx="4" fill="${dark}"/>
        ${view > 0 ? `<path d="M200 250 C200 300 300 280 300 330" stroke="${dark}" stroke-width="10" fill="none"/>` : ''}`;
    // Both strokes share one path, a thin dark line on a thick coloured one. The plugs shift by
    // the same `view * 10` as the path's ends, which keeps the ends covered.
    case 'cable':
      return `<path d="M110 ${120 + view * 10} C 170 40, 250 330, 300 ${240 - view * 10}" stroke="${color}" stroke-width="16" fill="none"/>
        <path d="M110 ${120 + view * 10} C 170 40, 250 330, 300 ${240 - view * 10}" stroke="${dark}" stroke-width="2" fill="none"/>
        <rect x="88" y="${96 + view * 10}" width="44" height="30" rx="8" fill="#adb5bd"/>
        <rect x="280" y="${226 - view * 10}" width="44" height="30" rx="8" fill="#adb5bd"/>`;
    case 'case':
      return `<rect x="130" y="50" width="140" height="270" rx="26" fill="${color}" opacity="${view === 2 ? 0.7 : 1}" stroke="${dark}" stroke-width="6"/>
        <rect x="142" y="62" width="70" height="70" rx="16" fill="none" stroke="${dark}" stroke-width="5"/>
        ${view === 1 ? `<rect x="150" y="160" width="100" height="120" rx="12" fill="${light}" opacity="0.6"/>` : ''}`;
    // Each view lifts the band's control points by 10, from 90 to 70, while its ends stay put
    // under the cups.
    case 'headphones':
      return `<path d="M120 230 C 120 ${90 - view * 10}, 280 ${90 - view * 10}, 280 230" stroke="${dark}" stroke-width="18" fill="none"/>
        <rect x="96" y="210" width="56" height="90" rx="22" fill="${color}" stroke="${dark}" stroke-width="4"/>
        <rect x="248" y="210" width="56" height="90" rx="22" fill="${color}" stroke="${dark}" stroke-width="4"/>`;
    case 'earbuds':
      return `<rect x="120" y="${view === 1 ? 160 : 190}" width="160" height="110" rx="40" fill="${color}" stroke="${dark}" stroke-width="4"/>
        <line x1="120" y1="${view === 1 ? 200 : 225}" x2="280" y2="${view === 1 ? 200 : 225}" stroke="${dark}" stroke-width="3"/>
        <ellipse cx="160" cy="${view === 2 ? 130 : 110}" rx="22" ry="30" fill="${color}" stroke="${dark}" stroke-width="4"/>
        <ellipse cx="240" cy="${view === 2 ? 130 : 110}" rx="22" ry="30" fill="${color}" stroke="${dark}" stroke-width="4"/>`;
    // The two sheets slide in opposite directions: their x values are 140 and 120 in view 0, both
    // 130 in view 1, then 120 and 140.
    case 'protector':
      return `<rect x="${140 - view * 10}" y="${60 + view * 6}" width="140" height="260" rx="22" fill="${color}" opacity="0.55" stroke="${dark}" stroke-width="3"/>
        <rect x="${120 + view * 10}" y="${50 + view * 4}" width="140" height="260" rx="22" fill="${light}" opacity="0.55" stroke="${dark}" stroke-width="3"/>
        <line x1="150" y1="90" x2="230" y2="170" stroke="#fff" stroke-width="6" opacity="0.8"/>`;
    // In view 1 the corner radius is half the side (65 of 130, 55 of 110), which makes the face
    // round. View 2 moves face and time 10 units left, but not the strap.
    case 'watch':
      return `<rect x="165" y="40" width="70" height="300" rx="20" fill="${color}"/>
        <rect x="${view === 2 ? 125 : 135}" y="125" width="130" height="130" rx="${view === 1 ? 65 : 34}" fill="${dark}"/>
        <rect x="${view === 2 ? 135 : 145}" y="135" width="110" height="110" rx="${view === 1 ? 55 : 26}" fill="#0b1020"/>
        <text x="${view === 2 ? 190 : 200}" y="200" font-family="DejaVu Sans" font-size="30" fill="#fff" text-anchor="middle">10:09</text>`;
  }
}

/**
 * `view` also picks the background, and there are three, so it must stay within 0 to 2. Names over
 * 26 characters get a smaller font: 30 characters give 18, 40 give 16.
 */
function productSvg(name: string, kind: Drawing, color: string, view: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${shade(color, 0.3)}"/><stop offset="1" stop-color="${shade(color, -0.3)}"/>
    </linearGradient></defs>
    <rect width="400" height="400" fill="${['#f8f9fa', '#f1f3f5', '#fff4e6'][view]}"/>
    ${drawing(kind, color, view)}
    <rect x="0" y="344" width="400" height="56" fill="#212529" opacity="0.88"/>
    <text x="200" y="380" font-family="DejaVu Sans" font-size="${name.length > 26 ? Math.min(18, Math.floor(640 / name.length)) : 22}" font-weight="bold" fill="#fff" text-anchor="middle">${esc(name)}</text>
  </svg>`;
}

/**
 * The text is neither wrapped nor shrunk, so a long title runs over the phone shape that starts at
 * x 600.
 */
function bannerSvg(title: string, subtitle: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="320" viewBox="0 0 800 320">
    <rect width="800" height="320" fill="${color}"/>
    <circle cx="690" cy="60" r="180" fill="${shade(color, 0.25)}"/>
    <circle cx="620" cy="300" r="120" fill="${shade(color, -0.25)}"/>
    <rect x="600" y="70" width="100" height="190" rx="18" fill="#212529"/>
    <rect x="607" y="78" width="86" height="174" rx="12" fill="${shade(color, 0.55)}"/>
    <text x="50" y="150" font-family="DejaVu Sans" font-size="44" font-weight="bold" fill="#fff">${esc(title)}</text>
    <text x="50" y="205" font-family="DejaVu Sans" font-size="26" fill="#fff">${esc(subtitle)}</text>
  </svg>`;
}

/**
 * The drawing keeps its 400-unit coordinates and `size` only scales the result: at 200, the
 * 26-unit label comes out 13 pixels high.
 */
function squareSvg(label: string, color: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
    <rect width="400" height="400" fill="${color}"/>
    <circle cx="320" cy="80" r="140" fill="${shade(color, 0.25)}"/>
    <rect x="150" y="70" width="100" height="190" rx="18" fill="#212529"/>
    <rect x="157" y="78" width="86" height="174" rx="12" fill="${shade(color, 0.55)}"/>
    <text x="200" y="330" font-family="DejaVu Sans" font-size="${label.length > 22 ? 20 : 26}" font-weight="bold" fill="#fff" text-anchor="middle">${esc(label)}</text>
  </svg>`;
}

const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <rect width="300" height="400" fill="#dee2e6"/>
  <circle cx="150" cy="150" r="70" fill="#adb5bd"/>
  <path d="M40 400 C 40 280, 260 280, 260 400 Z" fill="#adb5bd"/>
</svg>`;

/**
 * The SVG's own width and height set the picture's size in pixels, as nothing is resized here.
 */
async function jpeg(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toFile(path.join(out, file));
}

/**
 * Old pictures go first, so those of entries dropped from the lists do not linger. Drawing then
 * runs one picture at a time, and a failure stops it with the folder only partly refilled.
 */
async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  // Only names ending in `.jpg` are removed; other files in the folder stay.
  for (const f of readdirSync(out)) if (f.endsWith('.jpg')) rmSync(path.join(out, f));
  for (const p of products) {
    for (let i = 0; i < PICTURES_PER_PRODUCT; i += 1) {
      // The index serves both as the view to draw and as the picture's number in its file name.
      await jpeg(productSvg(p.name_en, p.drawing, p.color, i), productPicture(p.key, i));
    }
  }
  for (const b of banners) await jpeg(bannerSvg(b.title, b.subtitle, b.color), b.image);
  for (const o of offers) await jpeg(squareSvg(o.title_en, o.color, 400), o.image);
  // Category file names are built here from the key, while banners and offers carry theirs in the
  // data.
  for (const c of categories)
    await jpeg(squareSvg(c.name_en, c.color, 200), `category-${c.key}.jpg`);
  await jpeg(avatarSvg, 'avatar.jpg');
  console.log(`pictures written to ${out}`);
}

void main();
