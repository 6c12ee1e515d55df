import { serverTimeText } from '@/shared/time-format';

/** "qr_scan" → "Qr Scan": each piece capitalised, runs of separators kept as runs of spaces. */
export function formatSourceType(text: string): string {
  return text
    .replaceAll('_', ' ')
    .split(' ')
    .map((piece) => (piece === '' ? piece : piece[0].toUpperCase() + piece.slice(1)))
    .join(' ');
}

/** "created_at" as the pages show a server time; a missing one shows nothing. */
export function formatTransactionDate(value: unknown, now: () => Date = () => new Date()): string {
  if (value === undefined || value === null) return '';
  return serverTimeText(value, now);
}
