/*
 * Checks what the foreground handler decides for an arriving notification: show it as it is, or
 * hide it and schedule a copy in the app's channel. The library is mocked, so each test registers
 * a handler through the real module, takes it back from the mock and calls it directly with a
 * made-up notification. The answer and the scheduling calls are then compared.
 */
import * as Notifications from 'expo-notifications';

import type { Push } from './types';

// Jest lifts this call above the imports, so the module under test gets these mocks too.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));

// The Android module itself, over a stand-in for the library (the setup gives every test the fake).
const { push } = jest.requireActual<{ push: Push }>('./index');
const setHandler = jest.mocked(Notifications.setNotificationHandler);
const schedule = jest.mocked(Notifications.scheduleNotificationAsync);

/**
 * The answer that matches the presentation registered in handler() below.
 */
const SHOWN = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
const HIDDEN = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
const CONTENT = { title: 'Nova instalação', subtitle: null, body: 'Obra 12 amanhã às 8h', data: { route: 'installations' } };

/**
 * Holds just the fields the handler reads, hence the cast.
 */
function arriving(trigger: unknown): Notifications.Notification {
  return { date: 0, request: { identifier: 'msg-1', content: CONTENT, trigger } } as unknown as Notifications.Notification;
}

/**
 * The notification's own channel is read first, then the one in the data; with neither, the
 * requested channel is an empty string, which still counts as a push.
 */
const remote = (notificationChannel: string | null, dataChannel?: string) => ({
  type: 'push',
  remoteMessage: { notification: { channelId: notificationChannel }, data: dataChannel ? { channelId: dataChannel } : {} },
});

function handler() {
  push.setForegroundPresentation({ channelId: 'operacao', banner: true, list: true, sound: true, badge: false });
  // Takes the latest registration.
  const given = setHandler.mock.calls[setHandler.mock.calls.length - 1][0];
  if (!given) throw new Error('no handler');
  return given.handleNotification;
}

beforeEach(() => {
  // Clears recorded calls as well as results, so the check that nothing was scheduled concerns the
  // current test alone.
  setHandler.mockReset();
  schedule.mockReset().mockResolvedValue('msg-1');
});

describe('a notification that arrives while the app is open', () => {
  test.each([
    { case: 'a push that names no channel', trigger: remote(null) },
    { case: 'a push that names another channel', trigger: remote('promocoes') },
    { case: 'a data message without a channel', trigger: { type: 'push', remoteMessage: { notification: null, data: {} } } },
  ])('$case is drawn again in "operacao", with its content, and the original hidden', async ({ trigger }) => {
    await expect(handler()(arriving(trigger))).resolves.toEqual(HIDDEN);
    expect(schedule).toHaveBeenCalledWith({
      // Never the original's: its hidden answer would hide the copy.
      identifier: 'msg-1:operacao',
      content: { ...CONTENT, sound: true },
      trigger: { channelId: 'operacao' },
    });
  });

  // The last case stops a loop: a trigger that is not a push asks for no channel, so the copy is
  // not copied again.
  test.each([
    { case: 'a push in "operacao"', trigger: remote('operacao') },
    { case: 'a push that names "operacao" in its data', trigger: remote(null, 'operacao') },
    { case: 'the copy drawn in "operacao"', trigger: { type: 'channel', channelId: 'operacao' } },
  ])('$case is shown as it is', async ({ trigger }) => {
    await expect(handler()(arriving(trigger))).resolves.toEqual(SHOWN);
    expect(schedule).not.toHaveBeenCalled();
  });

  // A rejected schedule call must not lose the notification, so the handler falls back to showing
  // the original.
  test('when the copy cannot be drawn the original is shown, in whatever channel', async () => {
    schedule.mockRejectedValue(new Error('Failed to schedule the notification.'));
    await expect(handler()(arriving(remote(null)))).resolves.toEqual(SHOWN);
  });
});
