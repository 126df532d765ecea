/*
 * Drives registerPush, unregisterPush, friendlyPushError and onNotificationTap against in-memory
 * fakes of the device, the push facility and the secure store, with server replies scripted per
 * route. Tests arrange a fake first, run one function, then read back what reached the fakes and
 * what was sent. The fakes are shared module state, so a test sets the fields it depends on before
 * the call. Registration is followed step by step: device check, build check, channel, permission,
 * project id, token, server, store. The refusals show which of those steps had already run when it
 * stopped.
 */
import { config } from '../config';
import { fakeDevice } from '../platform/device/fake';
import { fakePush } from '../platform/push/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { friendlyPushError, onNotificationTap, PUSH_REASONS, registerPush, unregisterPush } from './push';
import { scriptFetch } from '../testing/scriptedFetch';

/**
 * Written out because push.ts keeps its key private. A rename there makes these tests fail, which
 * is wanted, since installed phones hold tokens under this exact text.
 */
const PUSH_TOKEN_KEY = 'lavrelo_push_token_v1';
const storedPushToken = () => fakeSecureStore.data.get(PUSH_TOKEN_KEY);

// Puts back spies and the config values swapped with jest.replaceProperty. Fields assigned
// directly on a fake, such as fakePush.answer, are not undone by this call.
afterEach(() => jest.restoreAllMocks());

describe('registerPush', () => {
  test('registers the device token, then stores it', async () => {
    // The sign-in token that request reads from the secure store; it comes back below as the
    // authorization "Bearer tok".
    fakeSecureStore.data.set('lavrelo_mobile_token', 'tok');
    const { sent } = scriptFetch({ 'POST /api/mobile/push/register': { body: { ok: true } } });

    await expect(registerPush()).resolves.toEqual({ enabled: true, token: 'ExponentPushToken[test]' });

    expect(fakePush.channels).toEqual([
      {
        id: 'operacao',
        name: 'Operação Lavrelo',
        importance: 'high',
        vibrationPattern: [0, 220, 100, 220],
        lightColor: '#F43F5E',
      },
    ]);
    expect(fakePush.tokenProjects).toEqual(['test-project']);
    // The body is compared as text, so the order of the keys matters too: token, device_name,
    // platform. The device name is brand and model joined by one blank.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/mobile/push/register',
        body: '{"token":"ExponentPushToken[test]","device_name":"samsung SM-A155M","platform":"android"}',
        authorization: 'Bearer tok',
      },
    ]);
    expect(storedPushToken()).toBe('ExponentPushToken[test]');
  });

  // Empty and null parts are dropped before joining, so null with "Pixel 8" gives "Pixel 8" with
  // no leading blank. When both are dropped the join gives an empty text, and DEVICE_NAME takes
  // its place.
  test.each([
    ['brand and model', 'motorola', 'moto g54', 'motorola moto g54'],
    ['only a model', null, 'Pixel 8', 'Pixel 8'],
    ['only a brand', 'xiaomi', '', 'xiaomi'],
    ['neither', null, null, 'Lavrelo Android'],
    ['empty texts', '', '', 'Lavrelo Android'],
  ])('names a device with %s', async (_, brand, modelName, expected) => {
    fakeDevice.current = { isDevice: true, brand, modelName };
    const { sent } = scriptFetch({ 'POST /api/mobile/push/register': { body: {} } });
    await registerPush();
    expect(JSON.parse(sent[0].body ?? '{}').device_name).toBe(expected);
  });

  // The device check comes first in registerPush, so an emulator never shows the user a permission
  // prompt that could lead nowhere.
  test('on an emulator it stops before the channel and any prompt', async () => {
    fakeDevice.current = { isDevice: false, brand: 'google', modelName: 'sdk_gphone64' };
    const { sent } = scriptFetch({});
    await expect(registerPush()).resolves.toEqual({ enabled: false, reason: PUSH_REASONS.emulator });
    expect([fakePush.channels, fakePush.prompts, sent]).toEqual([[], 0, []]);
  });

  // One row for each half of isPushBuildConfigured: the build flag and the platform's own support.
  // Either one being false is enough to stop before setChannel.
  test.each([
    ['the build flag is off', () => jest.replaceProperty(config, 'pushConfigured', false)],
    ['the platform has no push', () => (fakePush.supported = false)],
  ])('when %s it is not configured and creates no channel', async (_, arrange) => {
    arrange();
    await expect(registerPush()).resolves.toEqual({ enabled: false, reason: PUSH_REASONS.notConfigured });
    expect(fakePush.channels).toEqual([]);
  });

  test('a refused permission keeps the channel and stores nothing', async () => {
    fakePush.answer = 'denied';
    const { sent } = scriptFetch({});
    await expect(registerPush()).resolves.toEqual({ enabled: false, reason: PUSH_REASONS.permission });
    // The channel is created before permission is asked, so a refusal leaves it in place. Moving
    // setChannel after the prompt would break this expectation.
    expect(fakePush.channels.map((c) => c.id)).toEqual(['operacao']);
    expect(fakePush.prompts).toBe(1);
    expect(sent).toEqual([]);
    expect(storedPushToken()).toBeUndefined();
  });

  // requestPermission runs only when getPermission gives something other than "granted", hence
  // zero prompts here.
  test('a permission already granted is not asked again', async () => {
    fakePush.permission = 'granted';
    scriptFetch({ 'POST /api/mobile/push/register': { body: {} } });
    await expect(registerPush()).resolves.toMatchObject({ enabled: true });
    expect(fakePush.prompts).toBe(0);
  });

  // The project id is looked at after the permission step and before getToken, so an empty id ends
  // with the same reason as an unconfigured build and no token request.
  test('without a project id no token is asked for', async () => {
    jest.replaceProperty(config, 'pushProjectId', '');
    await expect(registerPush()).resolves.toEqual({ enabled: false, reason: PUSH_REASONS.notConfigured });
    expect(fakePush.tokenProjects).toEqual([]);
  });

  // These fail at different steps (token, channel, server) but end in the one catch of
  // registerPush, which resolves with a reason instead of rejecting. Only the text naming Firebase
  // is taken as a configuration matter; the others give the generic reason.
  test.each([
    ['a token failure naming Firebase', () => (fakePush.failures.getToken = new Error('Default FirebaseApp is not initialized')), {}, PUSH_REASONS.notConfigured],
    ['a channel failure', () => (fakePush.failures.setChannel = new Error('boom')), {}, PUSH_REASONS.generic],
    ['a server refusal', () => undefined, { status: 422, body: { message: 'Token inválido' } }, PUSH_REASONS.generic],
    ['no connectivity', () => undefined, new TypeError('Network request failed'), PUSH_REASONS.generic],
  ])('%s is reported through the reason and stores nothing', async (_, arrange, reply, reason) => {
    arrange();
    scriptFetch({ 'POST /api/mobile/push/register': reply });
    await expect(registerPush()).resolves.toEqual({ enabled: false, reason });
    // The token is stored only after the server has accepted it, so a failure at any of these
    // steps leaves no entry behind.
    expect(storedPushToken()).toBeUndefined();
  });
});

const { notConfigured, generic } = PUSH_REASONS;

// Matching is by fragment on the lower-cased text: "FIREBASE_MESSAGING failed" contains
// "firebase". The spellings "google-services" and "google services", like "projectid" and "project
// id", are separate fragments, so each needs its own row. An empty message contains none of them
// and falls to the generic reason.
test.each([
  ['Default FirebaseApp is not initialized', 'not configured', notConfigured],
  ['FIREBASE_MESSAGING failed', 'not configured', notConfigured],
  ['Messaging service unavailable', 'not configured', notConfigured],
  ['missing google-services.json', 'not configured', notConfigured],
  ['Google Services plugin not applied', 'not configured', notConfigured],
  ['No "projectId" found', 'not configured', notConfigured],
  ['Invalid Project ID', 'not configured', notConfigured],
  ['Network request failed', 'generic', generic],
  ['Falha 500', 'generic', generic],
  ['', 'generic', generic],
])('the failure %p gives the %s reason', (message, _, reason) => {
  expect(friendlyPushError(new Error(message))).toBe(reason);
});

test('a failure that is not an Error is read as text', () => {
  expect(friendlyPushError('firebase down')).toBe(notConfigured);
  // The code holds none of the fragments, so the reason here comes from the message: the object's
  // message has to be read, not just its code.
  expect(friendlyPushError({ code: 'E_REGISTRATION_FAILED', message: 'Firebase not initialized' })).toBe(notConfigured);
  expect(friendlyPushError(undefined)).toBe(generic);
});

describe('unregisterPush', () => {
  test('gives the stored token back and deletes it', async () => {
    fakeSecureStore.data.set(PUSH_TOKEN_KEY, 'ExponentPushToken[abc]');
    const { sent } = scriptFetch({ 'POST /api/mobile/push/unregister': { body: { ok: true } } });
    await unregisterPush();
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/api/mobile/push/unregister', '{"token":"ExponentPushToken[abc]"}']]);
    expect(storedPushToken()).toBeUndefined();
  });

  test('without a stored token sends nothing', async () => {
    const { sent } = scriptFetch({});
    const removeItem = jest.spyOn(fakeSecureStore.store, 'removeItem');
    await unregisterPush();
    expect(sent).toEqual([]);
    // The deletion runs even when no token was found, because a failed read also leaves the token
    // null and that entry still has to go.
    expect(removeItem).toHaveBeenCalledWith(PUSH_TOKEN_KEY);
  });

  // The request has its own try block, so neither an error status nor a lost connection keeps the
  // deletion from running or reaches the caller.
  test.each([
    ['the server refuses', { status: 500, body: {} }],
    ['the device is offline', new TypeError('Network request failed')],
  ])('still deletes the token when %s', async (_, reply) => {
    fakeSecureStore.data.set(PUSH_TOKEN_KEY, 'ExponentPushToken[abc]');
    scriptFetch({ 'POST /api/mobile/push/unregister': reply });
    await expect(unregisterPush()).resolves.toBeUndefined();
    expect(storedPushToken()).toBeUndefined();
  });

  test('a store that refuses the deletion does not raise', async () => {
    fakeSecureStore.data.set(PUSH_TOKEN_KEY, 'ExponentPushToken[abc]');
    scriptFetch({ 'POST /api/mobile/push/unregister': { body: {} } });
    // Makes the last step fail, after the server call has succeeded. unregisterPush must still
    // resolve, as a sign-out waiting on it would otherwise be stopped.
    jest.spyOn(fakeSecureStore.store, 'removeItem').mockRejectedValue(new Error('keystore locked'));
    await expect(unregisterPush()).resolves.toBeUndefined();
  });
});

// Five taps, one call: a missing route, an empty route and null data are dropped inside the
// listener, and the tap after remove() no longer reaches it.
test('a tapped notification hands its route on until the listener is removed', () => {
  const handler = jest.fn();
  const remove = onNotificationTap(handler);
  fakePush.tap({ route: 'agenda' });
  fakePush.tap({ title: 'Sem rota' });
  fakePush.tap({ route: '' });
  fakePush.tap(null);
  remove();
  fakePush.tap({ route: 'works' });
  expect(handler.mock.calls).toEqual([['agenda']]);
});

test('notifications arriving in the foreground show a banner and a list entry with sound, and leave the badge', () => {
  jest.isolateModules(() => {
    // Loaded afresh, so the set-up done at load is seen; the facility here is the fake itself (jest.setup.ts).
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { fakePush: fresh } = require('../platform/push') as typeof import('../platform/push/fake');
    // Required only for its effect: the module body calls setForegroundPresentation. Both requires
    // run in the same isolated registry, so the fake read below is the one push.ts has just
    // written to.
    require('./push');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(fresh.presentation).toEqual({ channelId: 'operacao', banner: true, list: true, sound: true, badge: false });
  });
});
