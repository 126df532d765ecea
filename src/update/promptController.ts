import { isSet } from '../core/doc';
import { errorMessage } from '../core/errors';
import { alerts } from '../platform/alerts';
import { checkUpdate, installUpdate, type UpdateInfo } from './channel';
import {
  cachedMandatory,
  dismissedFor,
  forgetMandatory,
  forgetRecords,
  POSTPONEMENT_MS,
  storeMandatory,
  storePostponement,
} from './promptRecords';

export const CHECK_THROTTLE_MS = 15000;
const INSTALLER_THRESHOLD = 0.995;
// The first progress shown, so that the label reads 1% before any report.
const STARTED = 0.01;

export type Phase = 'idle' | 'download' | 'verify' | 'installer';

export interface PromptState {
  shown: UpdateInfo | null;
  visible: boolean;
  progress: number;
  busy: boolean;
  phase: Phase;
}

const INITIAL: PromptState = { shown: null, visible: false, progress: 0, busy: false, phase: 'idle' };

export const isMandatory = (info: UpdateInfo) => isSet(info.mandatory);

/** The update prompt's state and routines, apart from React so the clock can be a test's. */
export function createPromptController(now: () => number = () => Date.now()) {
  let state = INITIAL;
  const listeners = new Set<() => void>();
  let checkInFlight = false;
  let lastCheckStart = 0;
  let checkAnswered = false;

  const set = (patch: Partial<PromptState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  /** Drops the call while another check runs, and an unforced one within the throttle. */
  async function runCheck(force = false): Promise<void> {
    const started = now();
    if (checkInFlight) return;
    if (!force && started - lastCheckStart < CHECK_THROTTLE_MS) return;
    checkInFlight = true;
    lastCheckStart = started;
    try {
      let info: UpdateInfo;
      try {
        info = await checkUpdate();
      } catch {
        // Offline or the server down: keep whatever is shown, a mandatory update included.
        return;
      }
      checkAnswered = true;
      if (!info.available) {
        set({ shown: null, visible: false });
        await forgetRecords();
        return;
      }
      set({ shown: info });
      if (isMandatory(info)) {
        await storeMandatory(info);
        set({ visible: true });
      } else {
        await forgetMandatory();
        set({ visible: !(await dismissedFor(info.latest_version, now())) });
      }
    } finally {
      checkInFlight = false;
    }
  }

  /** Shows a cached mandatory update at start, before any network answer; the check comes apart. */
  async function showCached(): Promise<void> {
    const cached = await cachedMandatory();
    // A check that answered meanwhile knows better than the cache.
    if (cached && !checkAnswered) set({ shown: cached, visible: true });
  }

  async function postpone(): Promise<void> {
    const { shown, busy } = state;
    if (!shown || isMandatory(shown) || busy) return;
    await storePostponement(shown.latest_version, now() + POSTPONEMENT_MS);
    set({ visible: false });
  }

  async function updateNow(): Promise<void> {
    const { shown, busy } = state;
    if (!shown || busy) return;
    set({ busy: true, phase: 'download', progress: STARTED });
    try {
      await installUpdate(
        shown,
        (fraction) => set({ progress: fraction }),
        // The digest is the last step before the hand-over, so its end is when the installer opens.
        // Its bar starts over, from the same 1% as the download's.
        (fraction) =>
          set({ progress: Math.max(STARTED, fraction), phase: fraction >= INSTALLER_THRESHOLD ? 'installer' : 'verify' }),
      );
    } catch (error) {
      alerts.show('Atualização', errorMessage(error, 'Não foi possível iniciar a atualização.'));
    } finally {
      set({ busy: false, phase: 'idle', progress: 0 });
    }
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    runCheck,
    showCached,
    postpone,
    updateNow,
  };
}

export type PromptController = ReturnType<typeof createPromptController>;
