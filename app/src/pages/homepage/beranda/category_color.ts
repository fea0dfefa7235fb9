const DEFAULT_COLOR = 0xff043461;

const COLORS: Record<string, number> = {
  'desain produk': 0xff2196f3,
  'pembuatan produk': 0xff9c27b0,
  'fotografi produk': 0xff4caf50,
  'branding produk': 0xffff9800,
  pemasaran: 0xffe91e63,
  teknologi: 0xff607d8b,
  bisnis: 0xff795548,
  keuangan: 0xff009688,
  pendidikan: 0xff3f51b5,
  kesehatan: 0xfff44336,
  olahraga: 0xff8bc34a,
  seni: 0xffe91e63,
  musik: 0xff9c27b0,
  kuliner: 0xffff5722,
  travel: 0xff00bcd4,
  fashion: 0xffe91e63,
  otomotif: 0xff607d8b,
  pertanian: 0xff8bc34a,
  konstruksi: 0xffff9800,
  manufaktur: 0xff795548,
};

/** The ARGB colour of a category name (lower-cased, not trimmed); unknown names get the house blue. */
export function getCategoryColor(name: string | null | undefined): number {
  if (name === null || name === undefined) return DEFAULT_COLOR;
  return Object.hasOwn(COLORS, name.toLowerCase()) ? COLORS[name.toLowerCase()] : DEFAULT_COLOR;
}

/** An ARGB colour as CSS, with an optional extra opacity (0..1). */
export function cssColor(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha * opacity).toFixed(3))})`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The category colour as text on white: the colour itself when it reads (4.5:1), else the same
 * hue darkened just enough, since several category colours are too light for small text.
 */
export function readableOnWhite(argb: number): string {
  let [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const contrast = () => 1.05 / (0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b) + 0.05);
  while (contrast() < 4.5) {
    [r, g, b] = [r, g, b].map((value) => Math.floor(value * 0.97));
  }
  return `rgb(${r}, ${g}, ${b})`;
}
