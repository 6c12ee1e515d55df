import { fieldMessage, serverMessage } from './server-message';

it.each<[unknown, string | null]>([
  [{ message: 'Already used.' }, 'Already used.'],
  [{ message: 320 }, '320'],
  [{ message: '' }, null],
  [{ message: '   ' }, null],
  [{ message: null }, null],
  [{}, null],
  ['<html>Bad gateway</html>', null],
  [null, null],
])('the message of %p is %p', (body, message) => {
  expect(serverMessage(body)).toBe(message);
});

const FIELDS = ['phone', 'recipient_phone', 'points'];

it.each<[string, unknown, string | null]>([
  [
    'the first field with a list',
    { errors: { points: ['Too few.'], phone: ['Taken.'] } },
    'Taken.',
  ],
  [
    'a later field when the first is absent',
    { errors: { recipient_phone: ['Unknown.'] } },
    'Unknown.',
  ],
  ['an empty list is passed by', { errors: { phone: [], points: ['Too few.'] } }, 'Too few.'],
  ['a null element gives none', { errors: { recipient_phone: [null] } }, null],
  ['a blank element gives none', { errors: { phone: ['  '] } }, null],
  ['a number element as its text', { errors: { points: [5] } }, '5'],
  ['fields not asked for are not read', { errors: { reason: ['Required.'] } }, null],
  ['errors that are not an object', { errors: ['Taken.'] }, null],
])('%s', (_name, body, message) => {
  expect(fieldMessage(body, FIELDS)).toBe(message);
});
