import { copyTimeText } from './copy-banner';

// The tests run at UTC+05:30: the times below are in the device's time, not UTC.
it.each([
  ['earlier today', '2024-03-05T03:30:00Z', '2024-03-05T12:00:00Z', '09:00'],
  ['today, across UTC midnight', '2024-03-04T19:00:00Z', '2024-03-05T06:00:00Z', '00:30'],
  ['yesterday', '2024-03-04T12:00:00Z', '2024-03-05T06:00:00Z', '04 Mar 17:30'],
  ['another year', '2023-12-31T20:00:00Z', '2024-03-05T06:00:00Z', '01 Jan 01:30'],
])('a copy loaded %s', (_name, loaded, now, text) => {
  expect(copyTimeText(Date.parse(loaded), Date.parse(now))).toBe(text);
});
