import { format } from 'date-fns';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * An order's date as "05 Mar 2025", in the device's time zone unless a zone is named
 * (an IANA name such as "Asia/Kolkata").
 */
export function formatOrderDate(date: Date, timeZone?: string): string {
  if (timeZone == null) return format(date, 'dd MMM yyyy');
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: '2-digit',
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${MONTHS[Number(part('month')) - 1]} ${part('year').padStart(4, '0')}`;
}
