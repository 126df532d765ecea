// The work media timeline: what it shows of its document, stage labels, and what a capture sends.
import type { MediaRecord, MediaSettings, WorkMediaReply } from '../../../contracts/media';
import { isSet, loose, type Loose, looseList, looseReply, num, text } from '../../core/doc';
import type { UploadFields, UploadFile } from '../../core/queue';
import type { CapturedMedia } from '../../platform/camera/types';
import { dayMonthTime, serverTimestamp } from '../../ui/format';

export const WORK_STAGES = [
  { key: 'general', label: 'Geral' },
  { key: 'measurement', label: 'Medição' },
  { key: 'production', label: 'Produção' },
  { key: 'installation', label: 'Instalação' },
  { key: 'occurrence', label: 'Ocorrência' },
  { key: 'completion', label: 'Conclusão' },
] as const;

export type WorkStage = (typeof WORK_STAGES)[number]['key'];
export type CaptureKind = 'photo' | 'video';

const SOURCE_LABELS: Record<string, string> = { measurement: 'Medição', installation: 'Instalação' };

export function stageLabel(stage: unknown): string {
  const key = text(stage);
  return WORK_STAGES.find((entry) => entry.key === key)?.label ?? key;
}

export interface MediaRow {
  key: string;
  stage: string;
  kind: 'VÍDEO' | 'FOTO';
  caption: string;
  meta: string;
}

function moment(value: unknown): string {
  const raw = text(value);
  if (!raw) return '—';
  const parsed = serverTimestamp(raw);
  return parsed ? dayMonthTime(parsed) : raw;
}

export function mediaRow(record: Loose<MediaRecord>, index: number): MediaRow {
  const video = record.media_kind === 'video';
  const source = text(record.source);
  const user = text(record.user_name);
  let meta = moment(record.created_at);
  if (user) meta += ` · ${user}`;
  if (source !== 'work') {
    // Own entries only: a source named like an object member ("constructor") is not a label.
    const label = Object.prototype.hasOwnProperty.call(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : 'Obra';
    meta += ` · ${label}`;
  }
  return {
    // Ids of different sources may coincide.
    key: `${source}:${text(record.id)}:${index}`,
    stage: stageLabel(record.stage),
    kind: video ? 'VÍDEO' : 'FOTO',
    caption: text(record.caption) || (video ? 'Vídeo da obra' : 'Foto da obra'),
    meta,
  };
}

export interface VideoSettings {
  enabled: boolean;
  /** The seconds the help text names. */
  seconds: number;
  /** The camera's limit. */
  limit: number;
}

/** The company's video setting: whether videos are allowed, the seconds the help text names and the camera's limit. */
export function videoSettings(document: unknown): VideoSettings {
  const settings = loose<MediaSettings>(loose<WorkMediaReply>(document).media_settings);
  const seconds = num(settings.max_video_seconds) || 60;
  return { enabled: isSet(settings.video_enabled), seconds, limit: Math.max(10, seconds) };
}

export interface MediaView {
  /** The work's name, or null when the document names none. */
  name: string | null;
  client: string;
  photos: number;
  videos: number;
  total: number;
  /** An archived work takes no new records. */
  archived: boolean;
  video: VideoSettings;
  rows: MediaRow[];
}

export function mediaView(body: unknown): MediaView | null {
  const doc = looseReply<WorkMediaReply>(body);
  if (!doc) return null;
  const work = loose<WorkMediaReply['work']>(doc.work);
  const counts = loose<WorkMediaReply['counts']>(doc.counts);
  return {
    name: text(work.name) || null,
    client: text(work.client_name),
    photos: num(counts.photos),
    videos: num(counts.videos),
    total: num(counts.total),
    archived: isSet(work.archived_at),
    video: videoSettings(body),
    rows: looseList<MediaRecord>(doc.media).map(mediaRow),
  };
}

/** Form fields of a capture, in the order the server reads them. */
export function captureFields(kind: CaptureKind, stage: WorkStage, caption: string, media: CapturedMedia): UploadFields {
  const fields: UploadFields = { stage, caption: caption.trim() };
  if (kind === 'video' && media.durationMs !== null) {
    fields.duration_seconds = String(Math.max(1, Math.ceil(media.durationMs / 1000)));
  }
  return fields;
}

/** The file part's name and type when the camera reports none. */
export function fileDefaults(kind: CaptureKind) {
  return kind === 'video' ? { name: 'obra.mp4', type: 'video/mp4' } : { name: 'obra.jpg', type: 'image/jpeg' };
}

export function captureFile(kind: CaptureKind, media: CapturedMedia): UploadFile {
  const defaults = fileDefaults(kind);
  return { name: media.name || defaults.name, type: media.type || defaults.type };
}

/** The stage a capture kept while the app was away was taken for, when it is one. */
export const stageOf = (key: string | undefined): WorkStage | null => WORK_STAGES.find((stage) => stage.key === key)?.key ?? null;
