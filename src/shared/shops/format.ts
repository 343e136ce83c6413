import { MAPS_HOST } from '@/core/constants/appConstants';
import { wholeRupees } from '@/core/pricing/price';

/** Rounds halves away from zero (Math.round sends -0.5 to -0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "250 m" below one kilometre, "12.3 km" from there; "" when the distance is unknown. */
export function distanceLabel(distanceKm: number | null): string {
  if (distanceKm == null) return '';
  if (distanceKm < 1.0) {
    const metres = roundHalfAwayFromZero(distanceKm * 1000);
    // `+ 0` turns a negative zero into "0".
    return `${metres + 0} m`;
  }
  return `${distanceKm.toFixed(1)} km`;
}

/** Whole digits in Indian grouping: the last three together, then pairs ("1,00,000"). */
function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

function rupeeText(whole: number, paise: number | null): string {
  const sign = whole < 0 ? '-' : '';
  const grouped = indianGrouping(String(Math.abs(whole)));
  return `${sign}₹${grouped}${paise == null ? '' : `.${String(paise).padStart(2, '0')}`}`;
}

/**
 * Rupees as the app writes a total: the amount rounded to a whole number, halves up, in
 * Indian grouping ("₹3,110", "₹1,00,000").
 */
export function formatRupees(amount: number): string {
  return rupeeText(wholeRupees(amount), null);
}

/**
 * A price or a line's amount as it is: whole rupees as `formatRupees` writes them, anything
 * else with its paise ("₹1.50"), so a line reads what it adds up to.
 */
export function formatRupeesExact(amount: number): string {
  const paise = Math.round(Math.abs(amount) * 100);
  const whole = Math.trunc(paise / 100) * (amount < 0 ? -1 : 1);
  return paise % 100 === 0 ? rupeeText(whole + 0, null) : rupeeText(whole + 0, paise % 100);
}

/**
 * A real number in its ordinary decimal form, always with a decimal point: 19 is written
 * "19.0" (JavaScript would write "19"), and values JavaScript writes with an exponent are
 * spelled out ("1e-7" becomes "0.0000001").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent != null) {
    const [, sign, lead, rest = '', power] = exponent;
    const digits = lead + rest;
    const shift = Number(power);
    text =
      shift < 0
        ? `${sign}0.${'0'.repeat(-shift - 1)}${digits}`
        : `${sign}${digits.padEnd(shift + 1, '0')}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** Map directions to a position, opened in the platform's default handler for web addresses. */
export function directionsUrl(lat: number, lng: number, host: string = MAPS_HOST): string {
  return `https://${host}/maps/dir/?api=1&destination=${decimalText(lat)},${decimalText(lng)}`;
}

export function telUrl(phone: string): string {
  return `tel:${phone}`;
}
