// Contrast of text on its ground, as WCAG 2.1 measures it, and the nearest shade of a colour's own hue
// that reads there. The design's colours stay as they are for fills, tints, icons and borders; only text
// drawn in them takes the shade.

/** What WCAG asks of normal text; large text (24 px, or 18.66 px bold, and up) needs 3. */
export const TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;
// A ground computed here as a blend may come out one step of 255 off the browser's, which moves a ratio
// by up to about 0.03: aim a little above the line so the shade holds on either.
const MARGIN = 0.04;

type Rgb = readonly [number, number, number];

export function parseHex(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const toHex = (rgb: Rgb) =>
  `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: string, b: string): number {
  const la = luminance(parseHex(a));
  const lb = luminance(parseHex(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `fg` laid over `ground` at `opacity`, as a tinted chip or pill is drawn. */
export function blend(fg: string, opacity: number, ground: string): string {
  const f = parseHex(fg);
  const g = parseHex(ground);
  return toHex([0, 1, 2].map((i) => f[i] * opacity + g[i] * (1 - opacity)) as unknown as Rgb);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

export interface ShadeOptions {
  /** Lighter shades on a dark theme, darker on a light one. */
  dark: boolean;
  /** Text of 24 px, or 18.66 px bold, and up. */
  large?: boolean;
}

/**
 * `fg` itself when it reads on every one of `grounds`; otherwise the nearest shade of its hue and
 * saturation, darker (or lighter on dark), that does.
 */
export function readableShade(
  fg: string,
  grounds: readonly string[],
  { dark, large = false }: ShadeOptions,
): string {
  const need = large ? LARGE_TEXT_RATIO : TEXT_RATIO;
  const reads = (c: string, margin: number) => grounds.every((g) => contrastRatio(c, g) >= need + margin);
  if (reads(fg, 0)) return fg;
  const [h, s, l] = toHsl(parseHex(fg));
  const step = dark ? 0.002 : -0.002;
  for (let next = l + step; next >= 0 && next <= 1; next += step) {
    const shade = toHex(fromHsl(h, s, next));
    if (reads(shade, MARGIN)) return shade;
  }
  return dark ? "#FFFFFF" : "#000000";
}
