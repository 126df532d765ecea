/*
 * Simulates push notifications in memory. Tests set the state of `fakePush` and read back what was
 * recorded there, while app code calls `push`, which reads that state at each call. Call `reset`
 * between tests, as listeners and state are shared by the module.
 */
import type { ForegroundPresentation, Push, PushChannel, PushPermission } from './types';

const listeners = new Set<(data: unknown) => void>();

/** Script the platform: `permission`, `answer` (the prompt's result), `token`, and `failures` keyed by step. */
export const fakePush = {
  supported: true,
  presentation: null as ForegroundPresentation | null,
  channels: [] as PushChannel[],
  permission: 'undetermined' as PushPermission,
  answer: 'granted' as PushPermission,
  prompts: 0,
  token: 'ExponentPushToken[test]',
  tokenProjects: [] as string[],
  failures: {} as Partial<Record<'setChannel' | 'getPermission' | 'requestPermission' | 'getToken', Error>>,
  listenerCount: () => listeners.size,
  tap(data: unknown) {
    // Iterates over a copy, so a listener may remove itself while handling the tap.
    for (const listener of [...listeners]) listener(data);
  },
  reset() {
    listeners.clear();
    fakePush.supported = true;
    fakePush.presentation = null;
    fakePush.channels = [];
    fakePush.permission = 'undetermined';
    fakePush.answer = 'granted';
    fakePush.prompts = 0;
    fakePush.token = 'ExponentPushToken[test]';
    fakePush.tokenProjects = [];
    fakePush.failures = {};
  },
};

const failIf = (step: keyof typeof fakePush.failures) => {
  // A scripted failure is not used up: the step keeps failing until the entry is removed or
  // `reset` runs.
  const failure = fakePush.failures[step];
  if (failure) throw failure;
};

export const push = {
  get supported() {
    return fakePush.supported;
  },
  setForegroundPresentation: (presentation: ForegroundPresentation) => {
    fakePush.presentation = { ...presentation };
  },
  setChannel: async (channel: PushChannel) => {
    failIf('setChannel');
    // Setting an id again replaces its entry and moves it to the end, so two calls with one id
    // leave one channel.
    fakePush.channels = [...fakePush.channels.filter((c) => c.id !== channel.id), { ...channel }];
  },
  getPermission: async () => {
    failIf('getPermission');
    return fakePush.permission;
  },
  requestPermission: async () => {
    failIf('requestPermission');
    // Counted after the failure check, so a prompt that fails is not counted. The answer also
    // becomes the permission: with `denied` scripted, a later `getPermission` gives `denied`.
    fakePush.prompts += 1;
    fakePush.permission = fakePush.answer;
    return fakePush.answer;
  },
  getToken: async (projectId: string) => {
    failIf('getToken');
    fakePush.tokenProjects.push(projectId);
    return fakePush.token;
  },
  onTap: (listener: (data: unknown) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Push;
