import { UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';

const PATTERN = 'dd MMM yyyy HH:mm';
// A designator after the time of day: Z, or an offset such as +05:30, +0530 or +05.
const ZONED = /T.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The clock time a code was scanned, as the server wrote it: a zoned stamp shows its UTC clock
 * and a plain one its own digits, never the device's local time. A stamp that cannot be read
 * shows the present moment.
 */
export function scanTimeText(value: unknown, now: () => Date = () => new Date()): string {
  if (value === undefined || value === null) return 'Not scanned';
  const text = String(value);
  const parsed = parseISO(text);
  if (!isValid(parsed)) return format(now(), PATTERN);
  return ZONED.test(text) ? format(new UTCDate(parsed), PATTERN) : format(parsed, PATTERN);
}
