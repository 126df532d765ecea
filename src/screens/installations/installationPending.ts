// What of an installation waits on the device, for the screen to show it where it was made.
import { asDoc, isSet, text } from '../../core/doc';
import type { PendingEntry } from '../../core/queue';
import { goesOnItsOwn } from '../pending/pendingTexts';
import type { InstallationView } from './installationView';

export interface InstallationPending {
  /** The last checklist save that will reach the server on its own: the device's own last word on it. */
  checklist: PendingEntry | null;
  starting: boolean;
  completing: boolean;
  photos: number;
  videos: number;
}

export function installationPending(entries: PendingEntry[]): InstallationPending {
  const going = entries.filter(goesOnItsOwn);
  const of = (kind: string) => going.filter((entry) => entry.origin?.kind === kind);
  return {
    checklist: of('checklist').at(-1) ?? null,
    starting: of('start').length > 0,
    completing: of('completion').length > 0,
    photos: of('photo').length,
    videos: of('video').length,
  };
}

/** The status to show: a start waiting on the device has the installation under way here, while the server still says scheduled. */
export function shownStatus(status: string, pending: InstallationPending): string {
  return pending.starting && status === 'scheduled' ? 'in_progress' : status;
}

/** The checklist as a save kept on the device left it: its switches and notes over the server's older ones. */
export function withSavedChecklist(view: InstallationView, body: string | undefined): InstallationView {
  let saved: Record<string, unknown>;
  try {
    saved = asDoc(JSON.parse(body ?? ''));
  } catch {
    return view;
  }
  const rows = asDoc(saved.rows);
  const has = (id: string) => Object.prototype.hasOwnProperty.call(rows, id);
  return {
    ...view,
    checklist: view.checklist.map((item) => {
      if (!has(item.id)) return item;
      const row = asDoc(rows[item.id]);
      return { ...item, done: isSet(row.completed), notes: text(row.notes) };
    }),
    occurrenceNotes: typeof saved.occurrence_notes === 'string' ? saved.occurrence_notes : view.occurrenceNotes,
  };
}

/** The entries of the given kinds, in queue order. */
export const entriesOf = (entries: PendingEntry[], ...kinds: string[]) =>
  entries.filter((entry) => entry.origin?.kind !== undefined && kinds.includes(entry.origin.kind));

/** Which switches (by item id) and whether the notes were changed on the device and not yet saved. */
export interface Touched {
  items: readonly string[];
  notes: boolean;
}

/** A newer document with the edits not yet saved laid over it: the touched switches and the notes as typed. */
export function withUnsaved(next: InstallationView, edited: InstallationView, touched: Touched): InstallationView {
  const done = new Map(edited.checklist.map((item) => [item.id, item.done]));
  return {
    ...next,
    checklist: next.checklist.map((item) =>
      touched.items.includes(item.id) && done.has(item.id) ? { ...item, done: done.get(item.id) === true } : item,
    ),
    occurrenceNotes: touched.notes ? edited.occurrenceNotes : next.occurrenceNotes,
  };
}
