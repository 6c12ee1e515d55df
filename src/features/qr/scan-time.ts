import { utc } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';

import { jsonText } from '@/core/models/json';
import { withoutFraction } from '@/shared/text-formats';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The clock time a code was scanned, as the server wrote it ("31 Jan 2024 18:45"): a zoned stamp
 * shows its UTC clock and a plain one its own digits, never the device's local time. A stamp
 * that cannot be read shows the present moment.
 */
export function scanTimeText(value: unknown, now: () => Date = () => new Date()): string {
  if (value === undefined || value === null) return 'Not scanned';
  // Read in UTC, a stamp without a zone keeps its digits; one with a zone lands on its UTC clock.
  const parsed = parseISO(withoutFraction(jsonText(value)), { in: utc });
  if (!isValid(parsed)) return format(now(), 'dd MMM yyyy HH:mm');
  // The UTC getters of a plain Date, not a UTCDate: under Jest a module of the app's tree
  // replaces the global Date, and UTCDate then shows local time.
  const at = new Date(parsed.getTime());
  return (
    `${two(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ` +
    `${String(at.getUTCFullYear()).padStart(4, '0')} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
  );
}
