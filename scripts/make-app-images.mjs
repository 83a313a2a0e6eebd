// Generates the app's own artwork (logo, splash, success, developer mark) from SVG, and puts the
// splash picture into the web page's template so the page can draw it before any script runs.
// Run: node scripts/make-app-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets/images');
const cairoDir = join(root, 'node_modules/@expo-google-fonts/cairo/700Bold');

// The word mark is set in Cairo Bold: point fontconfig at the bundled file so the result does
// not depend on the fonts of the machine. This must happen before sharp loads.
const fcDir = mkdtempSync(join(tmpdir(), 'tovela-fc-'));
const fcFile = join(fcDir, 'fonts.conf');
writeFileSync(
  fcFile,
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
    `<dir>${cairoDir}</dir><include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
    `<cachedir>${fcDir}</cachedir></fontconfig>`,
);
process.env.FONTCONFIG_FILE = fcFile;
const { default: sharp } = await import('sharp');

const BRAND = 'rgb(231, 99, 39)';
const DARK = '#3a3a3a';

// Phone outline with a wrench across it, drawn in a 200 × 200 box.
const mark = (fg, bg) => `
  <rect x="0" y="0" width="200" height="200" rx="44" fill="${bg}"/>
  <rect x="62" y="30" width="76" height="140" rx="14" fill="none" stroke="${fg}" stroke-width="10"/>
  <line x1="88" y1="46" x2="112" y2="46" stroke="${fg}" stroke-width="7" stroke-linecap="round"/>
  <circle cx="100" cy="152" r="6" fill="${fg}"/>
  <g transform="rotate(-45 100 100)">
    <rect x="93" y="62" width="14" height="92" rx="7" fill="${fg}" stroke="${bg}" stroke-width="5"/>
    <path d="M100 30 a26 26 0 1 0 0.01 0 Z M91 30 h18 v22 h-18 Z" fill="${fg}" fill-rule="evenodd"
      stroke="${bg}" stroke-width="5"/>
  </g>`;

const word = (x, y, size, fill) =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="Cairo" font-weight="700"
     font-size="${size}" fill="${fill}">Tovela</text>`;

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const images = {
  // App logo and icon: the mark over the word, on transparent ground.
  'logo.png': svg(
    512,
    512,
    `<g transform="translate(126 40) scale(1.3)">${mark('#fff', BRAND)}</g>${word(256, 440, 112, BRAND)}`,
  ),
  // Drawn at most half the window wide: 512 px stays sharp at the usual phone pixel ratios.
  'splash.png': svg(
    512,
    512,
    `<g transform="translate(131 60) scale(1.25)">${mark('#fff', BRAND)}</g>${word(256, 450, 100, BRAND)}`,
  ),
  // Confirmation picture: a tick in a ring with the mark's colours.
  'success.png': svg(
    512,
    512,
    `<circle cx="256" cy="256" r="220" fill="${BRAND}" opacity="0.12"/>
     <circle cx="256" cy="256" r="170" fill="${BRAND}"/>
     <path d="M176 262 l56 56 l108 -120" fill="none" stroke="#fff" stroke-width="34"
       stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Developer credit: a light code mark readable on the dark credit bar.
  'developer.png': svg(
    256,
    256,
    `<rect x="8" y="8" width="240" height="240" rx="48" fill="${DARK}" stroke="#fff" stroke-width="8"/>
     <path d="M96 84 l-44 44 l44 44 M160 84 l44 44 l-44 44 M140 70 l-24 116" fill="none"
       stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

mkdirSync(out, { recursive: true });
for (const [name, text] of Object.entries(images)) {
  const file = join(out, name);
  await sharp(Buffer.from(text))
    .png({ compressionLevel: 9, palette: true, effort: 10 })
    .toFile(file);
  console.log('wrote', file);
}

// The page's own splash shows the same file, inline: no request stands before the first paint.
const page = join(root, 'public/index.html');
const dataUrl = `data:image/png;base64,${readFileSync(join(out, 'splash.png')).toString('base64')}`;
const html = readFileSync(page, 'utf8');
const logo = /(<img alt="Tovela"[^>]*\ssrc=")data:image\/png;base64,[^"]*(")/;
if (!logo.test(html)) throw new Error(`no splash picture found in ${page}`);
writeFileSync(page, html.replace(logo, `$1${dataUrl}$2`));
console.log('wrote the splash picture into', page);
