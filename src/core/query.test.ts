/*
 * Checks the encoding from untouched ASCII to four-byte UTF-8; a surrogate pair stays whole, a
 * lone half becomes %EF%BF%BD.
 */
import { encodeQueryText } from './query';

test.each([
  ['', ''],
  ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
  [' &=+?#/%:@,;$', '%20%26%3D%2B%3F%23%2F%25%3A%40%2C%3B%24'],
  ['São', 'S%C3%A3o'],
  ['ç✓', '%C3%A7%E2%9C%93'],
  ['\u{1F600}', '%F0%9F%98%80'],
  ['a\uD800b', 'a%EF%BF%BDb'],
  ['\uDFFFa\uD83D', '%EF%BF%BDa%EF%BF%BD'],
])('%j is sent as %s', (value, encoded) => expect(encodeQueryText(value)).toBe(encoded));
