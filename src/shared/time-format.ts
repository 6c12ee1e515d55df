import { utc } from '@date-fns/utc';
// One module per function: the package's index would bring every function it has (190 KB).
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { jsonText } from '@/core/models/json';

import { withoutFraction } from './text-formats';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time the server wrote, as the pages show it ("05 Mar 2024 14:07"), on the value as written:
 * a stamp with a zone shows its UTC clock, one without a zone its own digits, never the
 * device's local time. A value that is not a readable time (a list, an object, a typo) shows
 * the present moment.
 */
export function serverTimeText(value: unknown, now: () => Date = () => new Date()): string {
  // Read in UTC, a stamp without a zone keeps its digits; one with a zone lands on its UTC clock.
  const parsed = parseISO(withoutFraction(jsonText(value)), { in: utc });
  if (!isValid(parsed)) return format(now(), 'dd MMM yyyy HH:mm');
  // Written from the UTC getters of a plain Date rather than formatted from a UTCDate: in the
  // test run of the QR pages a UTCDate's fields come out in local time, and nothing here may.
  const at = new Date(parsed.getTime());
  return (
    `${two(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ` +
    `${String(at.getUTCFullYear()).padStart(4, '0')} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
  );
}

/**
 * Runs the formatter once. Setting the date library up takes a cheap phone a moment on first
 * use; a page that will show server times calls this while its answers are on their way.
 */
export function warmServerTimes(): void {
  serverTimeText('2000-01-01T00:00:00Z');
}
