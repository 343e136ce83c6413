import { palette } from '@/core/theme/appTheme';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * An order's date as "05 Mar 2025", in the device's time zone unless a zone is named
 * (an IANA name such as "Asia/Kolkata").
 */
export function formatOrderDate(date: Date, timeZone?: string): string {
  if (timeZone == null) {
    const day = String(date.getDate()).padStart(2, '0');
    return `${day} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: '2-digit',
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${MONTHS[Number(part('month')) - 1]} ${part('year').padStart(4, '0')}`;
}

/** When a kept copy was fetched, as "05 Jan 2027, 09:41" in the device's time zone. */
export function formatSavedAt(date: Date): string {
  const time = [date.getHours(), date.getMinutes()].map((n) => String(n).padStart(2, '0'));
  return `${formatOrderDate(date)}, ${time.join(':')}`;
}

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour at an opacity over white, as the eye sees it. */
export function overWhite(hex: string, opacity: number): string {
  return hexOf(rgbOf(hex).map((c) => c * opacity + 255 * (1 - opacity)) as Rgb);
}

/**
 * The colour itself when text in it is readable on the background (4.5:1), otherwise the
 * same hue darkened just enough.
 */
export function readableOn(hex: string, background: string): string {
  const base = rgbOf(hex);
  for (let shade = 0; shade <= 100; shade += 5) {
    const candidate = hexOf(base.map((c) => c * (1 - shade / 100)) as Rgb);
    if (contrastRatio(candidate, background) >= 4.5) return candidate;
  }
  return palette.black;
}
