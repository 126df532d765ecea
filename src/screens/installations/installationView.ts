// What the installation screens read from the server documents, and the rules they show and send.
import type {
  ChecklistRow,
  ChecklistSave,
  InstallationMedia,
  InstallationReply,
  InstallationsReply,
  InstallationStats,
  InstallationSummary,
  MediaSettings,
  TeamMember,
} from '../../../contracts/installations';
import { isDoc, isSet, loose, type Loose, looseList, num, text } from '../../core/doc';
import { encodeQueryText } from '../../core/query';
import type { ChipTone } from '../../ui';
import { dayFirstDate, shortTime } from '../../ui/format';

export interface StatusChip {
  label: string;
  tone: ChipTone;
}

const LIST_STATUS: Record<string, StatusChip> = {
  scheduled: { label: 'Agendada', tone: 'default' },
  in_progress: { label: 'Em instalação', tone: 'warn' },
  completed: { label: 'Concluída', tone: 'good' },
  cancelled: { label: 'Cancelada', tone: 'default' },
};

export function listStatus(status: unknown): StatusChip {
  const code = text(status);
  return Object.prototype.hasOwnProperty.call(LIST_STATUS, code) ? LIST_STATUS[code] : { label: code, tone: 'default' };
}

/** The execution screen knows only three conditions: every other status reads as scheduled. */
export function detailStatus(status: unknown): StatusChip {
  const code = text(status);
  return code === 'in_progress' || code === 'completed' ? LIST_STATUS[code] : LIST_STATUS.scheduled;
}

export function scheduleLine(row: Loose<InstallationSummary>): string {
  const date = isSet(row.scheduled_date) ? dayFirstDate(row.scheduled_date) : '-';
  return isSet(row.scheduled_time) ? `${date} · ${shortTime(row.scheduled_time)}` : date;
}

/** The address (or the fallback) followed by " · city/state" when a city is known. */
export function placeLine(row: Loose<InstallationSummary>, noAddress = ''): string {
  const address = isSet(row.address) ? text(row.address) : noAddress;
  const state = isSet(row.state) ? text(row.state) : '';
  return isSet(row.city) ? `${address} · ${text(row.city)}/${state}` : address;
}

/** The maps link for a place, or null when there is nothing to route to. */
export function routeLink(installation: Loose<InstallationSummary>): string | null {
  const place = [installation.address, installation.city, installation.state].filter(isSet).map(text).join(', ');
  return place ? `geo:0,0?q=${encodeQueryText(place)}` : null;
}

export type Moment = 'before' | 'after' | 'occurrence';

export const MOMENTS: { value: Moment; label: string }[] = [
  { value: 'before', label: 'Antes' },
  { value: 'after', label: 'Depois' },
  { value: 'occurrence', label: 'Ocorrência' },
];

export function momentLabel(mediaType: unknown): string {
  const code = text(mediaType);
  return MOMENTS.find((moment) => moment.value === code)?.label ?? code;
}

export interface ChecklistItem {
  id: string;
  label: string;
  done: boolean;
  notes: string;
}

export interface MediaItem {
  key: string;
  title: string;
  caption: string;
}

/** The installation document as the screen shows and edits it. */
export interface InstallationView {
  workName: string;
  clientName: string;
  /** The address line, or "Endereço não informado". */
  place: string;
  /** The maps link, offered only when the work has an address. */
  route: string | null;
  hasAddress: boolean;
  status: string;
  team: string;
  checklist: ChecklistItem[];
  occurrenceNotes: string;
  photos: number;
  videos: number;
  recent: MediaItem[];
  videoEnabled: boolean;
  maxVideoSeconds: number;
}

const isVideo = (media: Loose<InstallationMedia>) => text(media.mime_type).startsWith('video/');

/** The installation document as the screen shows it; null for an answer that is no document. */
export function installationView(body: unknown): InstallationView | null {
  if (!isDoc(body)) return null;
  const doc = loose<InstallationReply>(body);
  const installation = loose<InstallationReply['installation']>(doc.installation);
  const media = looseList<InstallationMedia>(doc.media);
  const settings = loose<MediaSettings>(doc.media_settings);
  const videos = media.filter(isVideo).length;
  return {
    workName: text(installation.work_name),
    clientName: text(installation.client_name),
    place: placeLine(installation, 'Endereço não informado'),
    route: routeLink(installation),
    hasAddress: isSet(installation.address),
    status: text(installation.status),
    team: looseList<TeamMember>(doc.team).map((member) => text(member.name)).join(', ') || '—',
    checklist: looseList<ChecklistRow>(doc.checklist).map((item) => ({
      id: text(item.id),
      label: text(item.label),
      done: isSet(item.completed),
      notes: isSet(item.notes) ? text(item.notes) : '',
    })),
    occurrenceNotes: isSet(installation.occurrence_notes) ? text(installation.occurrence_notes) : '',
    photos: media.length - videos,
    videos,
    recent: media.slice(0, 4).map((item, index) => ({
      key: `${text(item.id)}:${index}`,
      title: `${isVideo(item) ? 'Vídeo' : 'Foto'} · ${momentLabel(item.media_type)}`,
      caption: isSet(item.caption) ? text(item.caption) : 'Sem legenda',
    })),
    videoEnabled: isSet(settings.video_enabled),
    maxVideoSeconds: isSet(settings.max_video_seconds) ? num(settings.max_video_seconds) : 60,
  };
}

/** The camera never records less than 10 seconds, whatever the company set. */
export function recordingLimit(view: InstallationView): number {
  return Math.max(10, view.maxVideoSeconds);
}

export function checklistBody(view: InstallationView): string {
  // Own properties whatever the id reads ("__proto__" included), so no item is left out of the save.
  const rows: ChecklistSave['rows'] = Object.fromEntries(
    view.checklist.map((item) => [item.id, { completed: item.done ? 1 : 0, notes: item.notes }]),
  );
  return JSON.stringify({ rows, occurrence_notes: view.occurrenceNotes } satisfies ChecklistSave);
}

export interface InstallationRow {
  key: string;
  /** The installation's id as a number; 0 when the server sent none that reads as one. */
  id: number;
  workName: string;
  clientName: string;
  status: StatusChip;
  /** Neither completed nor cancelled: work still to do on site. */
  open: boolean;
  schedule: string;
  place: string;
}

export interface InstallationsView {
  today: number;
  inProgress: number;
  completedMonth: number;
  rows: InstallationRow[];
}

const CLOSED = ['completed', 'cancelled'];

/** The installation's document: the execution screen reads it, the list reads it ahead. */
export const installationPath = (id: number) => `/api/mobile/installations/${id}`;

/** The installations still to work on, in the server's order: read ahead for a site without signal. */
export const installationsAhead = (view: InstallationsView): string[] =>
  view.rows.filter((row) => row.open && row.id > 0).map((row) => installationPath(row.id));

/** The installations list as the screen shows it; null for an answer that is no document. */
export function installationsView(body: unknown): InstallationsView | null {
  if (!isDoc(body)) return null;
  const doc = loose<InstallationsReply>(body);
  const stats = loose<InstallationStats>(doc.stats);
  return {
    today: num(stats.today),
    inProgress: num(stats.in_progress),
    completedMonth: num(stats.completed_month),
    rows: looseList<InstallationSummary>(doc.installations).map((row, index) => ({
      key: `${text(row.id)}:${index}`,
      id: num(row.id),
      workName: text(row.work_name),
      clientName: text(row.client_name),
      status: listStatus(row.status),
      open: !CLOSED.includes(text(row.status)),
      schedule: scheduleLine(row),
      place: placeLine(row),
    })),
  };
}
