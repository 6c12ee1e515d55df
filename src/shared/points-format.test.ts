import { pointsAsSent, sumOfPoints } from './points-format';

it.each<[unknown, string]>([
  [12.5, '12.5'],
  ['40', '40'],
  [-3, '-3'],
  [Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
  [Number.MAX_SAFE_INTEGER + 2, '0'],
  ['1e400', '0'],
  ['Infinity', '0'],
  ['NaN', '0'],
  ['0x10', '0'],
  ['', '0'],
  [true, '0'],
  [{ points: 5 }, '0'],
])('points %p show as %p', (value, shown) => {
  expect(pointsAsSent(value)).toBe(shown);
});

it.each<[unknown[], string]>([
  [[0.1, 0.2], '0.3'],
  [[25, '12.5'], '37.5'],
  [[25, Infinity], '25'],
  [[1e308, 1e308], '0'],
  [[Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER], '0'],
  [[], '0'],
])('a total of %p shows as %p', (values, shown) => {
  expect(sumOfPoints(values)).toBe(shown);
});
