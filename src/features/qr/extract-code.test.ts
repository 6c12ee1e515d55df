import { extractCode } from './extract-code';

it.each([
  ['a link to /qr/ABC123', 'https://orventa.in/qr/ABC123', 'ABC123'],
  ['the same link with a trailing slash', 'https://orventa.in/qr/ABC123/', 'ABC123'],
  ['several empty segments at the end', 'https://orventa.in/qr/ABC123//', 'ABC123'],
  ['query and fragment play no part', 'https://orventa.in/qr/ABC123?src=box#top', 'ABC123'],
  ['a plain code', 'ABC123', 'ABC123'],
  ['a link with an empty path', 'https://orventa.in', 'https://orventa.in'],
  ['a link whose path is a single slash', 'https://orventa.in/', 'https://orventa.in/'],
  ['a link with only a query', 'https://orventa.in?c=ABC123', 'https://orventa.in?c=ABC123'],
  ['letters, colon, rest', 'PRD:0042', '0042'],
  [
    'a port that is not a number',
    'https://orventa.in:80a/qr/ABC123',
    'https://orventa.in:80a/qr/ABC123',
  ],
  ['an unclosed host literal', 'http://[::1/qr/ABC123', 'http://[::1/qr/ABC123'],
  ['a host literal with a port', 'http://[::1]:8080/qr/ABC123', 'ABC123'],
  ['percent-encoded segments are decoded', 'https://orventa.in/qr/ORV%20WR%2F250', 'ORV WR/250'],
  ['non-ASCII escapes', 'https://orventa.in/qr/%E0%A4%95', 'क'],
  ['a broken escape is not a URI', 'https://orventa.in/qr/AB%2', 'https://orventa.in/qr/AB%2'],
  ['escapes that are not UTF-8', 'https://orventa.in/qr/%FF', 'https://orventa.in/qr/%FF'],
  ['a scheme must start with a letter', '1x:ABC', '1x:ABC'],
  ['no scheme: a path alone stays whole', 'qr/ABC123', 'qr/ABC123'],
  ['no scheme: an authority alone stays whole', '//orventa.in/qr/ABC123', '//orventa.in/qr/ABC123'],
  ['surrounding spaces are kept', '  ABC123 ', '  ABC123 '],
  ['a link with a trailing newline keeps it in its segment', 'https://o.in/qr/A1\n', 'A1\n'],
  ['the empty text', '', ''],
])('%s', (_name, raw, code) => {
  expect(extractCode(raw)).toBe(code);
});

it('keeps a very long text whole', () => {
  const raw = 'X'.repeat(10_000);
  expect(extractCode(raw)).toBe(raw);
});
