import { useCallback, useEffect, useRef, useState } from 'react';

import { reachability } from '../platform/reachability';
import { isNetworkError, TRANSPORT_MESSAGE } from './apiErrors';
import { copyTicket, keepCopy, keptCopy, readAhead, settleRefusal } from './cache';
import { request } from './request';
import { type Doc, isDoc } from './doc';
import { errorMessage } from './errors';

/** The failure of an answer that arrived but cannot be read as the screen's document. */
export const UNREADABLE_ANSWER = 'Resposta inesperada do servidor.';

export interface DocumentState<T> {
  /** The last good document of this path (of an earlier one too with `keep`); null before the first. */
  doc: T | null;
  /** The message of the newest read of this path when it failed; null once a newer read succeeded. */
  error: string | null;
  /** The newest read is on its way. */
  loading: boolean;
  /**
   * When the server gave the document shown, in Unix milliseconds, while the connection is missing and it
   * comes from the device's copy (or stays from an earlier read); null while it is the server's answer.
   */
  savedAt: number | null;
  /** Reads again; settles with that read, rejecting with its failure. */
  reload(): Promise<void>;
}

export interface DocumentOptions<T> {
  /** The screen's document from the answer, or null when the answer cannot be one. Plain objects by default. */
  select?: (body: unknown) => T | null;
  /** While another path is read, keep showing the last document (answers to a search being typed). */
  keep?: boolean;
  /** Another value is another document of the same path: it is read anew (another user, each search asked for). */
  key?: unknown;
  /** False: no copy is kept on the device (an answer to one question, asked once). */
  copy?: boolean;
  /** Paths to read into the device's copies after each document the server gave (the day's field work). */
  ahead?: (doc: T) => readonly string[];
}

/** What one read was for: a document belongs to its path and key, and shows only for them unless kept. */
interface Target {
  path: string;
  key: unknown;
}

const same = (a: Target | null, b: Target | null) => a !== null && b !== null && a.path === b.path && Object.is(a.key, b.key);

interface Held<T> {
  doc: T | null;
  docFor: Target | null;
  /** When the server gave `doc`, and whether it shows for want of a connection. */
  docAt: number;
  offline: boolean;
  error: string | null;
  errorFor: Target | null;
  /** Sequence number of the newest read started, and whether it has settled. */
  newest: number;
  settled: boolean;
}

const EMPTY: Held<never> = { doc: null, docFor: null, docAt: 0, offline: false, error: null, errorFor: null, newest: 0, settled: true };

// A list or a bare value where a document belongs is a broken answer, not an empty one.
const plainObject = (body: unknown): Doc | null =>
  isDoc(body) ? body : null;

/**
 * The one way a screen reads its document. Every read is numbered: an answer lands unless a newer
 * answer already landed (a newer read that failed does not throw away an older good answer), and
 * nothing lands once the screen is gone. A null path reads nothing and forgets what it held.
 */
export function useDocument<T = Doc>(path: string | null, options: DocumentOptions<T> = {}): DocumentState<T> {
  const { keep = false, key } = options;
  const [held, setHeld] = useState<Held<T>>(EMPTY);
  // What is on screen, for a read that fails for want of a connection.
  const heldRef = useRef(held);
  const [heldPath, setHeldPath] = useState(path);
  if (heldPath !== path) {
    setHeldPath(path);
    // Nothing to read: what was held goes, so it cannot come back under a later path.
    if (path === null) setHeld(EMPTY);
  }
  const select = useRef(options.select);
  const copying = useRef({ copy: options.copy ?? true, ahead: options.ahead });
  const numbers = useRef({ started: 0, doc: 0, error: 0 });
  const shown = useRef(true);

  useEffect(() => {
    select.current = options.select;
    copying.current = { copy: options.copy ?? true, ahead: options.ahead };
    heldRef.current = held;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const read = useCallback((target: Target): Promise<void> => {
    const counts = numbers.current;
    const mine = ++counts.started;
    const { copy, ahead } = copying.current;
    // Whose copies this read may write and show: a change of user in between leaves them alone.
    const ticket = copyTicket();
    setHeld((current) => ({ ...current, newest: mine, settled: false }));
    const settle = (current: Held<T>): Held<T> => (current.newest === mine ? { ...current, settled: true } : current);
    const choose = (body: unknown) => (select.current ?? (plainObject as (body: unknown) => T | null))(body);

    /** Lands a document unless a newer one already did. */
    const land = (doc: T | ((current: Held<T>) => T | null), at: number, offline: boolean) => {
      if (mine < counts.doc) {
        setHeld(settle);
        return;
      }
      counts.doc = mine;
      const clears = mine > counts.error;
      setHeld((current) => {
        const next = typeof doc === 'function' ? (doc as (current: Held<T>) => T | null)(current) : doc;
        return settle({
          ...current,
          doc: next,
          docFor: target,
          docAt: at,
          offline,
          error: clears ? null : current.error,
          errorFor: clears ? null : current.errorFor,
        });
      });
    };

    /** For want of a connection, when the device keeps a copy: the document already on screen, else that copy. */
    const fallback = async (): Promise<{ doc: T; at: number } | 'shown' | null> => {
      if (!copy) return null;
      const kept = await keptCopy(target.path, ticket);
      if (!kept) return null;
      if (heldRef.current.doc !== null && same(heldRef.current.docFor, target)) return 'shown';
      const doc = choose(kept.body);
      return doc === null ? null : { doc, at: kept.savedAt };
    };

    return request(target.path)
      .then((body) => {
        const doc = choose(body);
        if (doc === null) throw new Error(UNREADABLE_ANSWER);
        if (copy) void keepCopy(target.path, body, ticket);
        return doc;
      })
      .then(
        (doc) => {
          if (!shown.current) return;
          land(doc, Date.now(), false);
          if (ahead) readAhead(ahead(doc));
        },
        async (failure: unknown) => {
          const offline = isNetworkError(failure);
          if (!offline) void settleRefusal(target.path, failure, ticket);
          const saved = offline ? await fallback() : null;
          if (!shown.current) throw failure;
          if (saved === 'shown') {
            // The document on screen stays as it is (edits may stand on it); it now says how old it is.
            land((current) => current.doc, heldRef.current.docAt, true);
            return;
          }
          if (saved) {
            land(saved.doc, saved.at, true);
            return;
          }
          if (mine > counts.doc && mine > counts.error) {
            counts.error = mine;
            const message = errorMessage(failure);
            setHeld((current) => settle({ ...current, error: message, errorFor: target }));
          } else {
            setHeld(settle);
          }
          throw failure;
        },
      );
  }, []);

  useEffect(() => {
    if (path !== null) read({ path, key }).catch(() => undefined);
  }, [path, key, read]);

  const reload = useCallback(() => (path === null ? Promise.resolve() : read({ path, key })), [path, key, read]);

  const target = path === null ? null : { path, key };
  const ownDoc = target !== null && (keep || same(held.docFor, target));
  const doc = ownDoc ? held.doc : null;
  const error = same(held.errorFor, target) ? held.error : null;

  const savedAt = ownDoc && held.offline && same(held.docFor, target) ? held.docAt : null;

  // A failure with nothing on screen, or a copy shown for want of a connection, reads again by itself once
  // the connection comes back: a report of a connection after one without (a failure by a lost connection
  // counts as one without; a copy waits for a report without, so a signal that says connected while the
  // server cannot be reached does not read again in a loop). A server's document on screen is never read
  // again unasked: it may stand under edits that a new document would replace.
  const waiting = (error !== null && doc === null) || savedAt !== null;
  const lostConnection = error === TRANSPORT_MESSAGE && savedAt === null;
  useEffect(() => {
    if (!waiting || path === null) return;
    let offline = lostConnection;
    return reachability.subscribe(({ isConnected, isInternetReachable }) => {
      const online = isConnected === true && isInternetReachable !== false;
      if (!online) {
        offline = true;
      } else if (offline) {
        offline = false;
        read({ path, key }).catch(() => undefined);
      }
    });
  }, [waiting, lostConnection, path, key, read]);

  return { doc, error, loading: path !== null && !held.settled, savedAt, reload };
}
