import { serverTimeText } from '@/shared/time-format';

/**
 * The clock time a code was scanned, as the server wrote it ("31 Jan 2024 18:45"); a code
 * never scanned says so.
 */
export function scanTimeText(value: unknown, now: () => Date = () => new Date()): string {
  if (value === undefined || value === null) return 'Not scanned';
  return serverTimeText(value, now);
}
