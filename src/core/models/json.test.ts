import { jsonText } from './json';

describe('jsonText, the text form of a value on every page', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Asha', 'Asha'],
    ['an empty text', '', ''],
    ['a number as written', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a truth value', false, 'false'],
    ['an object as JSON', { code: 'Q1', at: [1, 2] }, '{"code":"Q1","at":[1,2]}'],
    ['a list as JSON', ['a', 'b'], '["a","b"]'],
    ['absent', undefined, '—'],
    ['null', null, '—'],
    ['NaN as missing', NaN, '—'],
    ['Infinity as missing', Infinity, '—'],
    ['-Infinity as missing', -Infinity, '—'],
  ])('%s', (_name, value, text) => {
    expect(jsonText(value, '—')).toBe(text);
  });

  it('writes nothing for a missing value unless told otherwise', () => {
    expect(jsonText(undefined)).toBe('');
    expect(jsonText(NaN)).toBe('');
  });
});
