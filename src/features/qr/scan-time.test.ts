import { scanTimeText } from './scan-time';

it.each([
  ['microseconds and Z: the UTC clock', '2024-01-31T18:45:00.000000Z', '31 Jan 2024 18:45'],
  [
    'fractions of a second cut, never rounded',
    '2024-12-31T23:59:59.999999999Z',
    '31 Dec 2024 23:59',
  ],
  ['an offset: the UTC clock', '2024-01-31T23:30:00+05:30', '31 Jan 2024 18:00'],
  ['no zone: the digits as written', '2024-01-31T18:45:00', '31 Jan 2024 18:45'],
  ['a space instead of T, no zone', '2024-03-05 07:05:09', '05 Mar 2024 07:05'],
  ['a date alone', '2024-12-01', '01 Dec 2024 00:00'],
  ['missing', undefined, 'Not scanned'],
  ['null', null, 'Not scanned'],
])('%s', (_name, value, text) => {
  expect(scanTimeText(value)).toBe(text);
});

it('a stamp that cannot be read shows the present moment', () => {
  const now = new Date(2025, 5, 9, 14, 3);
  expect(scanTimeText('yesterday', () => now)).toBe('09 Jun 2025 14:03');
});
