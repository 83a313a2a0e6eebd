// The browser build hands the navigation library this module in place of the `color` package:
// it makes the same few calls (alpha, fade, darken, mix, isLight/isDark, rgb, string, hex) and
// gets the same results, without the package's conversion tables in the first download.
import { processColor } from 'react-native';

type Model = 'rgb' | 'hsl';
type Triple = readonly [number, number, number];

const round = (value: number, places: number): number => Number(value.toFixed(places));
const clamp = (value: number): number => Math.max(0, Math.min(1, value));
const hexPart = (value: number): string => {
  const text = Math.max(0, Math.min(255, Math.round(value)))
    .toString(16)
    .toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

function toHsl([r, g, b]: Triple): Triple {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (rr === max) h = (gg - bb) / delta;
  else if (gg === max) h = 2 + (bb - rr) / delta;
  else h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function toRgb([h, s, l]: Triple): Triple {
  const hh = h / 360;
  const ss = s / 100;
  const ll = l / 100;
  if (ss === 0) return [ll * 255, ll * 255, ll * 255];
  const t2 = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const t1 = 2 * ll - t2;
  const channel = (start: number): number => {
    let t3 = start < 0 ? start + 1 : start > 1 ? start - 1 : start;
    if (6 * t3 < 1) t3 = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) t3 = t2;
    else if (3 * t3 < 2) t3 = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else t3 = t1;
    return t3 * 255;
  };
  return [channel(hh + 1 / 3), channel(hh), channel(hh - 1 / 3)];
}

export class ColorValue {
  constructor(
    private readonly channels: Triple,
    private readonly valpha: number,
    private readonly model: Model,
  ) {}

  rgb(): ColorValue {
    return this.model === 'rgb' ? this : new ColorValue(toRgb(this.channels), this.valpha, 'rgb');
  }

  hsl(): ColorValue {
    return this.model === 'hsl' ? this : new ColorValue(toHsl(this.channels), this.valpha, 'hsl');
  }

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    if (value === undefined) return this.valpha;
    return new ColorValue(this.channels, clamp(value), this.model);
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): ColorValue {
    const [h, s, l] = this.hsl().channels;
    return new ColorValue([h, s, l - l * ratio], this.valpha, 'hsl');
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().channels;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  mix(other: ColorValue, weight = 0.5): ColorValue {
    const first = other.rgb();
    const second = this.rgb();
    const w = 2 * weight - 1;
    const a = first.valpha - second.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const mixed = (i: 0 | 1 | 2) => w1 * first.channels[i] + w2 * second.channels[i];
    const channels: Triple = [mixed(0), mixed(1), mixed(2)];
    return new ColorValue(channels, first.valpha * weight + second.valpha * (1 - weight), 'rgb');
  }

  hex(): string {
    return `#${this.rgb().channels.map(hexPart).join('')}`;
  }

  string(places = 1): string {
    const parts = this.channels.map((value) => round(value, places));
    const alpha = this.valpha === 1 ? [] : [this.valpha];
    if (this.model === 'hsl') {
      const [h, s, l] = parts;
      const text = [h, `${s}%`, `${l}%`, ...alpha].join(', ');
      return alpha.length ? `hsla(${text})` : `hsl(${text})`;
    }
    const text = [...parts.map(Math.round), ...alpha].join(', ');
    return alpha.length ? `rgba(${text})` : `rgb(${text})`;
  }

  toString(): string {
    return this.string();
  }
}

// The packed colour keeps the alpha in 256 steps; a functional colour's own alpha is kept exact.
function statedAlpha(input: string): number | undefined {
  const found = /^\s*(?:rgba?|hsla?)\(.*[,/]\s*([\d.]+)(%?)\s*\)\s*$/i.exec(input);
  if (!found || (input.split(',').length < 4 && !input.includes('/'))) return undefined;
  const value = Number(found[1]) / (found[2] ? 100 : 1);
  return Number.isFinite(value) ? clamp(value) : undefined;
}

/**
 * Reads a CSS colour (names, hex, rgb(), hsl()) or copies a colour; throws on anything else.
 * Every colour read is held as red, green and blue: an hsl() colour is written back as rgb().
 */
export default function Color(input: string | ColorValue): ColorValue {
  if (input instanceof ColorValue) return input;
  // 0xAARRGGBB, signed on Android.
  const packed = typeof input === 'string' ? processColor(input) : null;
  if (typeof packed !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  const argb = packed >>> 0;
  const channels: Triple = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  return new ColorValue(channels, statedAlpha(input) ?? (argb >>> 24) / 255, 'rgb');
}
