/*
 * Runs the prompt controller through checks, a cached start, postponement and installation, with
 * the channel's checkUpdate and installUpdate mocked and time held in a variable. A test decides
 * what the mocks answer, calls the controller, then reads its state next to the fake key-value
 * store or the fake alerts. State and stored records are often asserted together because one check
 * changes both. Where order matters, a promise is held open so the state can be read halfway
 * through.
 */
import { fakeAlerts } from '../platform/alerts/fake';
import { fakeKv } from '../platform/kv/fake';
import { checkUpdate, installUpdate, type UpdateInfo } from './channel';
import { createPromptController } from './promptController';
import { DISMISSED_KEY, MANDATORY_KEY } from './promptRecords';
import { T0, update } from './testing/updateInfo';

// Replaces the two functions the controller calls; the module's other exports stay real for
// whatever else imports them.
jest.mock('./channel', () => ({
  ...jest.requireActual('./channel'),
  checkUpdate: jest.fn(),
  installUpdate: jest.fn(),
}));

const check = jest.mocked(checkUpdate);
const install = jest.mocked(installUpdate);

/**
 * Read afresh at every `now()` call, so a test moves time by assigning it, even after the
 * controller exists.
 */
let clock = T0;

/**
 * A promise settled from outside, to hold a check or an installation midway. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs out 1000 ms after T0, so it still holds in a test that leaves the clock at T0.
 */
const postponement = (version: string) => JSON.stringify({ version, until: T0 + 1000 });

// mockReset also drops queued one-time answers and implementations, so what one test leaves unused
// cannot answer the next.
beforeEach(() => {
  clock = T0;
  check.mockReset();
  install.mockReset();
});

const make = () => createPromptController(() => clock);

describe('runCheck', () => {
  test.each([
    [
      'no update removes both records and clears the dialog',
      update({ available: false }),
      { shown: false, visible: false, dismissed: undefined, mandatory: undefined },
    ],
    [
      'a mandatory update is cached whole and shown even when postponed',
      update({ mandatory: true }),
      { shown: true, visible: true, dismissed: postponement('1.4.0'), mandatory: JSON.stringify(update({ mandatory: true })) },
    ],
    [
      'an optional update postponed for its version stays hidden',
      update(),
      { shown: true, visible: false, dismissed: postponement('1.4.0'), mandatory: undefined },
    ],
    [
      'an optional update of another version is shown and the old postponement dropped',
      update({ latest_version: '1.4.1' }),
      { shown: true, visible: true, dismissed: undefined, mandatory: undefined },
    ],
  ])('%s', async (_, info, expected) => {
    // Both records exist before the check, so an `undefined` in a row means the check removed it.
    // The cached 1.3.0 differs from every answered version, so the mandatory row proves an
    // overwrite and not a leftover.
    fakeKv.data.set(DISMISSED_KEY, postponement('1.4.0'));
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(update({ latest_version: '1.3.0', mandatory: true })));
    check.mockResolvedValue(info);
    const prompt = make();
    await prompt.runCheck(true);
    expect(prompt.getState()).toMatchObject({ shown: expected.shown ? info : null, visible: expected.visible });
    expect(fakeKv.data.get(DISMISSED_KEY)).toBe(expected.dismissed);
    expect(fakeKv.data.get(MANDATORY_KEY)).toBe(expected.mandatory);
  });

  test('a failed check keeps the dialog and both records as they were', async () => {
    // The first answer fills the dialog and the mandatory record, giving the failed second check
    // something it could lose.
    check.mockResolvedValueOnce(update({ mandatory: true })).mockRejectedValueOnce(new Error('Network request failed'));
    const prompt = make();
    await prompt.runCheck(true);
    // The controller replaces its state object on each change, so holding the old one is enough;
    // the store's map is live and has to be copied.
    const before = { state: prompt.getState(), records: new Map(fakeKv.data) };
    await prompt.runCheck(true);
    expect(prompt.getState()).toEqual(before.state);
    expect(fakeKv.data).toEqual(before.records);
  });

  // runCheck awaits storeMandatory before it sets `visible`, so a store error escaping there would
  // leave a mandatory update hidden.
  test('store failures on the way do not stop the dialog', async () => {
    check.mockResolvedValue(update({ mandatory: true }));
    fakeKv.failures.push(new Error('disco cheio'));
    const prompt = make();
    await prompt.runCheck(true);
    expect(prompt.getState().visible).toBe(true);
  });

  test('a check in flight drops every other call, forced or not', async () => {
    const pending = deferred<UpdateInfo>();
    check.mockReturnValueOnce(pending.promise).mockResolvedValue(update());
    const prompt = make();
    const first = prompt.runCheck(true);
    // A minute is well past the throttle, so the unforced call can only be dropped by the
    // in-flight flag.
    clock += 60_000;
    await Promise.all([prompt.runCheck(true), prompt.runCheck()]);
    expect(check).toHaveBeenCalledTimes(1);
    pending.resolve(update());
    await first;
    await prompt.runCheck(true);
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('an unforced check waits 15000 ms after the last check started; a forced one does not', async () => {
    check.mockResolvedValue(update());
    const prompt = make();
    // Gives the total of checks so far: an unchanged number means this call was dropped.
    const at = async (time: number, force?: boolean) => {
      clock = T0 + time;
      await prompt.runCheck(force);
      return check.mock.calls.length;
    };
    expect(await at(0)).toBe(1);
    expect(await at(14_999)).toBe(1);
    expect(await at(15_000)).toBe(2);
    // A forced check restarts the window too: 34,999 is 14,999 ms after it and is dropped, while
    // 35,000 is exactly 15,000 ms after and goes through.
    expect(await at(20_000, true)).toBe(3);
    expect(await at(34_999)).toBe(3);
    expect(await at(35_000)).toBe(4);
  });

  test('a failed check still counts as the last start and frees the flag', async () => {
    check.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(update());
    const prompt = make();
    await prompt.runCheck();
    // Only 1000 ms after the failed start, so the throttle drops this call. The forced one that
    // follows gets through only because the `finally` cleared the in-flight flag.
    clock += 1000;
    await prompt.runCheck();
    expect(check).toHaveBeenCalledTimes(1);
    await prompt.runCheck(true);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('showCached', () => {
  test('shows the cached mandatory update without asking the channel; the next check decides', async () => {
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(update({ latest_version: '2.0.0', mandatory: true })));
    const prompt = make();
    await prompt.showCached();
    expect(check).not.toHaveBeenCalled();
    expect(prompt.getState()).toMatchObject({ visible: true, shown: { latest_version: '2.0.0', current_version: '1.0.0' } });
    // The network answer outranks the cache: with nothing available, the dialog closes and the
    // cached record goes, so the next start cannot bring it back.
    check.mockResolvedValue(update({ available: false, latest_version: '1.0.0' }));
    await prompt.runCheck(true);
    expect(prompt.getState()).toMatchObject({ visible: false, shown: null });
    expect(fakeKv.data.has(MANDATORY_KEY)).toBe(false);
  });

  test('offline, a cached mandatory update without its digest is dropped instead of locking the app', async () => {
    // JSON.stringify leaves out undefined fields, so the stored record has no `sha256` at all.
    // Reading the cache is what removes it; the failed check touches neither state nor records.
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(update({ latest_version: '2.0.0', mandatory: true, sha256: undefined })));
    check.mockRejectedValue(new TypeError('Network request failed'));
    const prompt = make();
    await prompt.showCached();
    await prompt.runCheck(true);
    expect(prompt.getState()).toMatchObject({ visible: false, shown: null });
    expect(fakeKv.data.has(MANDATORY_KEY)).toBe(false);
  });

  test('a check that answered before the cache was read is not overridden by it', async () => {
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(update({ latest_version: '2.0.0', mandatory: true })));
    check.mockResolvedValue(update({ available: false }));
    const prompt = make();
    const early = prompt.runCheck(true);
    // showCached looks at whether a check has answered only after its own read, which keeps the
    // stale 2.0.0 from reopening the dialog.
    await Promise.all([early, prompt.showCached()]);
    expect(prompt.getState()).toMatchObject({ visible: false, shown: null });
  });
});

describe('postpone and updateNow', () => {
  // Reaches the open dialog through a forced check, so the records are written as in real use; a
  // stored postponement of the same version would keep an optional update hidden.
  async function showing(info: UpdateInfo) {
    check.mockResolvedValue(info);
    const prompt = make();
    await prompt.runCheck(true);
    return prompt;
  }

  test('postponing stores the version for 24 hours and hides the dialog, keeping the update', async () => {
    const prompt = await showing(update());
    await prompt.postpone();
    expect(JSON.parse(fakeKv.data.get(DISMISSED_KEY) ?? '')).toEqual({ version: '1.4.0', until: T0 + 86_400_000 });
    expect(prompt.getState()).toMatchObject({ visible: false, shown: update() });
  });

  test('a mandatory update cannot be postponed', async () => {
    // The version endpoint's fields pass through unchanged, so `mandatory` may be something other
    // than a boolean; the controller counts 1 as mandatory and returns before storing anything.
    const prompt = await showing(update({ mandatory: 1 }));
    await prompt.postpone();
    expect(fakeKv.data.has(DISMISSED_KEY)).toBe(false);
    expect(prompt.getState().visible).toBe(true);
  });

  test('download then verification progress drive the phase; postponing and a second start are ignored', async () => {
    const prompt = await showing(update());
    const pending = deferred<string>();
    let download: (fraction: number) => void = () => undefined;
    let verify: (fraction: number) => void = () => undefined;
    // Keeps the controller's two callbacks so the test can report progress by hand.
    install.mockImplementation((_, onProgress, onVerifyProgress) => {
      download = onProgress ?? download;
      verify = onVerifyProgress ?? verify;
      return pending.promise;
    });
    // Not awaited: updateNow runs synchronously up to the installUpdate call, so the state is set
    // and the callbacks captured by the next line.
    const running = prompt.updateNow();
    expect(prompt.getState()).toMatchObject({ busy: true, phase: 'download', progress: 0.01 });
    download(0.5);
    expect(prompt.getState()).toMatchObject({ phase: 'download', progress: 0.5 });
    // The whole package is there, but the installer opens only once its digest is checked.
    download(1);
    expect(prompt.getState()).toMatchObject({ phase: 'download', progress: 1 });
    verify(0);
    // The verification bar is held at 0.01 or more, so a report of 0 does not show an empty bar.
    expect(prompt.getState()).toMatchObject({ phase: 'verify', progress: 0.01 });
    verify(0.6);
    expect(prompt.getState()).toMatchObject({ phase: 'verify', progress: 0.6 });
    // The threshold is inclusive: exactly 0.995 already switches the phase to the installer.
    verify(0.995);
    expect(prompt.getState()).toMatchObject({ phase: 'installer', progress: 0.995 });
    // Both calls return early because `busy` is still true, hence the single installation below.
    await prompt.postpone();
    await prompt.updateNow();
    expect(prompt.getState().visible).toBe(true);
    expect(install).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledWith(update(), expect.any(Function), expect.any(Function));
    pending.resolve('file:///docs/updates/Lavrelo-1.4.0.apk');
    await running;
    expect(prompt.getState()).toMatchObject({ busy: false, phase: 'idle', progress: 0, visible: true });
    expect(fakeAlerts.shown).toEqual([]);
  });

  // An error's own message or a thrown string is shown as it is; an empty message or one that is
  // not a string gives way to the general text.
  test.each([
    [new Error('O APK baixado possui tamanho diferente do publicado. Tente novamente.'), 'O APK baixado possui tamanho diferente do publicado. Tente novamente.'],
    [new Error(''), 'Não foi possível iniciar a atualização.'],
    ['falhou', 'falhou'],
    [{ message: 7 }, 'Não foi possível iniciar a atualização.'],
  ])('a failed installation (%p) shows its alert and leaves the dialog ready to retry', async (failure, message) => {
    const prompt = await showing(update());
    install.mockRejectedValue(failure);
    await prompt.updateNow();
    expect(fakeAlerts.shown).toEqual([{ title: 'Atualização', message }]);
    expect(prompt.getState()).toMatchObject({ busy: false, phase: 'idle', progress: 0, visible: true });
  });
});
