/*
 * Table tests for the pure sign-in rules: the offline scope, the secret's key, the administrator
 * flag, the module switches and the form of Google flows and codes. Nothing is stored or sent, so
 * each row stands alone.
 */
import { googleFlowFrom, googleSecretKey, isGoogleReturn, isOff, isPlatformAdmin, scope } from './rules';

/**
 * 16 letters plus 16 digits make the 32 lower-case hex characters of a flow id; the line below
 * repeats 16 characters four times for the 64 of a secret. The refused rows change one of these by
 * a single character or its case.
 */
const FLOW = 'a'.repeat(16) + '0123456789abcdef';
const SECRET = '0123456789abcdef'.repeat(4);

test.each([
  [{ company_id: 12, id: 7 }, '12:7'],
  [{ company_id: null, id: 7 }, 'null:7'],
  [{ company_id: '12', id: '7' }, '12:7'],
])('scope of %p is %p', (user, expected) => {
  expect(scope(user)).toBe(expected);
});

test('the Google flow secret lives under the flow id', () => {
  expect(googleSecretKey(FLOW)).toBe(`lavrelo_google_flow_${FLOW}`);
});

// [1] is the telling row: Number([1]) is 1, so without the type check in isPlatformAdmin an array
// would count as an administrator.
test.each([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  [2, false],
  ['', false],
  ['yes', false],
  [false, false],
  [null, false],
  [undefined, false],
  [[1], false],
])('is_platform_admin %p counts as admin: %p', (flag, expected) => {
  expect(isPlatformAdmin({ is_platform_admin: flag })).toBe(expected);
});

test('no user is no administrator', () => {
  expect(isPlatformAdmin(null)).toBe(false);
});

// Only the boolean false switches a module off. Other falsy values, such as 0, null and an empty
// text, leave it on, as does a missing key.
test.each([
  [{ crm: false }, true],
  [{ crm: true }, false],
  [{ crm: 0 }, false],
  [{ crm: 'false' }, false],
  [{ crm: '' }, false],
  [{ crm: null }, false],
  [{}, false],
  [{ agenda: false }, false],
  [undefined, false],
  [null, false],
])('switches %p turn crm off: %p', (capabilities, expected) => {
  expect(isOff(capabilities, 'crm')).toBe(expected);
});

describe('the Google start reply', () => {
  const good = { flow_id: FLOW, device_secret: SECRET, launch_url: 'https://contas.lavrelo.test/google' };

  test.each([
    ['https', {}],
    ['an upper-case scheme', { launch_url: 'HTTPS://contas.lavrelo.test/google' }],
    ['plain http', { launch_url: 'http://10.0.2.2:8787/google' }],
  ])('is accepted with %s', (_, change) => {
    const reply = { ...good, ...change };
    expect(googleFlowFrom(reply)).toEqual({
      flowId: reply.flow_id,
      deviceSecret: reply.device_secret,
      launchUrl: reply.launch_url,
    });
  });

  // The non-hex row swaps a character for "g" and keeps the length at 32, so it tests the alphabet
  // alone. One bad field refuses the whole reply.
  test.each([
    ['a 31-character flow', { flow_id: FLOW.slice(1) }],
    ['a 33-character flow', { flow_id: `${FLOW}a` }],
    ['upper-case hex in the flow', { flow_id: FLOW.toUpperCase() }],
    ['a non-hex flow', { flow_id: `${FLOW.slice(1)}g` }],
    ['a 63-character secret', { device_secret: SECRET.slice(1) }],
    ['upper-case hex in the secret', { device_secret: SECRET.toUpperCase() }],
    ['a missing flow', { flow_id: undefined }],
    ['a numeric flow', { flow_id: 12345 }],
    ['another scheme', { launch_url: 'lavrelo://google-auth' }],
    ['a scheme-less address', { launch_url: 'contas.lavrelo.test/google' }],
    ['a javascript address', { launch_url: 'javascript://alert(1)' }],
    ['a missing address', { launch_url: undefined }],
  ])('is refused with %s', (_, change) => {
    expect(googleFlowFrom({ ...good, ...change })).toBeNull();
  });
});

// SECRET serves as the code because both must be 64 lower-case hex characters. The pattern is
// anchored at both ends, so a leading blank is refused, not trimmed.
test.each([
  ['a good flow and code', FLOW, SECRET, true],
  ['a 63-character code', FLOW, SECRET.slice(1), false],
  ['a 65-character code', FLOW, `${SECRET}0`, false],
  ['a 31-character flow', FLOW.slice(1), SECRET, false],
  ['an upper-case flow', FLOW.toUpperCase(), SECRET, false],
  ['an upper-case code', FLOW, SECRET.toUpperCase(), false],
  ['empty values', '', '', false],
  ['a flow with a leading blank', ` ${FLOW}`, SECRET, false],
])('a return link with %s is well formed: %p', (_, flow, code, expected) => {
  expect(isGoogleReturn(flow, code)).toBe(expected);
});
