import { useCallback, useEffect, useRef, useState } from 'react';

import { alerts } from '../platform/alerts';
import { request } from './request';
import { asDoc, text, type Doc } from './doc';
import { errorMessage } from './errors';
import { BEHIND_TITLE, mutate, sendStored, upload, type MutationResult, type Origin, type Progress, type UploadFields } from './queue';

export const QUEUED_TITLE = 'Salvo offline';

/**
 * Who waits for whom: `screen`, one change of this kind at a time and a `busy` flag for the buttons;
 * `item`, one at a time per item (its key) with `busyFor(key)`; `none`, every tap sends its own change.
 */
export type BusyRule = 'screen' | 'item' | 'none';

interface CommonOptions {
  busy?: BusyRule;
  /** Title of the alert that shows a failure ("Atenção" unless told). */
  failureTitle?: string;
  /** Said when a failure has no message of its own. */
  failureFallback?: string;
}

/** Changes kept on the device when the server cannot be reached, and replayed later. */
export interface QueuedOptions extends CommonOptions {
  offline: 'queue';
  /** Text of "Salvo offline" instead of the queue's own message. */
  queuedMessage?: string;
}

/** Changes that count only once the server has them: without a connection they fail like any other. */
export interface OnlineOnlyOptions extends CommonOptions {
  offline: 'online-only';
}

type AfterSent = (reply: Doc) => void | Promise<void>;

/** What a queued change does once it settled. */
interface QueuedReactions {
  queuedMessage?: string;
  onQueued?: () => void;
  /** After the server accepted the change; a failure here is shown as the change's own. */
  after?: AfterSent;
  failureFallback?: string;
}

export interface NewQueuedSend extends QueuedReactions {
  /** Sent as a POST. */
  path: string;
  /** Names the change in the list of pending actions. */
  label: string;
  /** JSON text; none for a change without a body. */
  body?: string;
  /** A file sent as a multipart form instead of a body. */
  file?: { uri: string; fields?: UploadFields; name?: string; type?: string };
  /** Where the change is made, kept with it while it waits on the device. */
  origin?: Origin;
}

/** A change already stored on the device (a capture kept while the app was away), sent as if just made. */
export interface StoredSend extends QueuedReactions {
  /** The stored entry's id. */
  stored: string;
}

export type QueuedSend = NewQueuedSend | StoredSend;

export interface OnlineOnlySend {
  path: string;
  body?: string;
  after?: AfterSent;
  failureFallback?: string;
}

/** What to send, or a step (permission, camera, signature) that gives it, or null to stop without a word. */
type Sending<S> = S | (() => Promise<S | null>);

export interface Change<S> {
  /** A change of the `screen` rule is on its way. */
  busy: boolean;
  /** How far this hook's upload under way has gone: a percentage, null where the platform does not tell, undefined when none runs. */
  progress: Progress | undefined;
  busyFor(key: string | number): boolean;
  /** Sends unless the busy rule turns it away; never raises: failures are alerted. */
  send(what: Sending<S>, key?: string | number): Promise<void>;
}

const NO_KEY = '';

export function useChange(options: QueuedOptions): Change<QueuedSend>;
export function useChange(options: OnlineOnlyOptions): Change<OnlineOnlySend>;
export function useChange(options: QueuedOptions | OnlineOnlyOptions): Change<QueuedSend | OnlineOnlySend> {
  const rule = options.busy ?? 'none';
  const [busyKeys, setBusyKeys] = useState<readonly (string | number)[]>([]);
  const [progress, setProgress] = useState<Progress | undefined>(undefined);
  // Read and written at once, so a second tap is turned away before the next render.
  const running = useRef(new Set<string | number>());
  const settings = useRef(options);
  useEffect(() => {
    settings.current = options;
  });

  const deliver = useCallback(async (what: QueuedSend | OnlineOnlySend) => {
    const current = settings.current;
    if (current.offline === 'online-only') {
      const online = what as OnlineOnlySend;
      const reply = await request(online.path, { method: 'POST', body: online.body });
      await online.after?.(asDoc(reply));
      return;
    }
    const queued = what as QueuedSend;
    let result: MutationResult;
    if ('stored' in queued) {
      try {
        result = await sendStored(queued.stored, { onProgress: setProgress });
      } finally {
        setProgress(undefined);
      }
    } else if (queued.file) {
      try {
        result = await upload(queued.path, queued.file.uri, queued.file.fields ?? {}, queued.label, fileDescription(queued.file), {
          origin: queued.origin,
          onProgress: setProgress,
        });
      } finally {
        setProgress(undefined);
      }
    } else {
      result = await mutate(queued.path, queued.body === undefined ? {} : { body: queued.body }, queued.label, { origin: queued.origin });
    }
    // Anything may stand in a reply that went through; only the queue's own answer says "queued".
    const reply = asDoc(result);
    if (reply.queued === true) {
      queued.onQueued?.();
      // Behind older changes while connected: the screen's own offline text would not be true.
      if (reply.behind === true) alerts.show(BEHIND_TITLE, text(reply.message));
      // Kept after a passing failure of the server: an offline text would not be true either.
      else if (text(reply.title)) alerts.show(text(reply.title), text(reply.message));
      else alerts.show(QUEUED_TITLE, queued.queuedMessage ?? current.queuedMessage ?? text(reply.message));
      return;
    }
    await queued.after?.(reply);
  }, []);

  const send = useCallback(
    async (what: Sending<QueuedSend | OnlineOnlySend>, key: string | number = NO_KEY) => {
      const held = rule === 'none' ? null : rule === 'screen' ? NO_KEY : key;
      if (held !== null) {
        if (running.current.has(held)) return;
        running.current.add(held);
        setBusyKeys([...running.current]);
      }
      let sending: QueuedSend | OnlineOnlySend | null = null;
      try {
        sending = typeof what === 'function' ? await what() : what;
        if (sending) await deliver(sending);
      } catch (failure) {
        const { failureTitle = 'Atenção', failureFallback } = settings.current;
        alerts.show(failureTitle, errorMessage(failure, sending?.failureFallback ?? failureFallback));
      } finally {
        if (held !== null) {
          running.current.delete(held);
          setBusyKeys([...running.current]);
        }
      }
    },
    [deliver, rule],
  );

  const busyFor = useCallback((key: string | number) => busyKeys.includes(key), [busyKeys]);
  return { busy: rule === 'screen' && busyKeys.length > 0, busyFor, progress, send };
}

/** A send button's title while its upload goes. */
export function sendingTitle(progress: Progress): string {
  return progress === null ? 'Enviando...' : `Enviando ${progress}%`;
}

function fileDescription(file: NonNullable<NewQueuedSend['file']>) {
  if (file.name === undefined && file.type === undefined) return undefined;
  return { name: file.name, type: file.type };
}
