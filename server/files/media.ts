/*
 * Turns rows of the media table into the records sent to the app, and checked upload fields into
 * new rows. The caption and duration that readCaptureFields returns go on to insertMedia with the
 * same StoredFile, and a row read with MEDIA_SELECT has what mediaRecord needs. The file is
 * already stored when these functions receive it, and nothing here reads or removes it on disk.
 */
import type { FastifyRequest } from 'fastify';
import type { Auth } from '../security/auth';
import { fileUrl, type Ctx } from '../lib/context';
import { type StoredFile } from './storage';
import { badInput } from '../http/api';
import { stamp } from '../lib/time';
import { CAPTION_MAX, CAPTION_MESSAGE } from '../../contracts/uploads';

export interface MediaRow {
  id: number;
  work_id: number;
  source: string;
  installation_id: number | null;
  stage: string;
  media_kind: string;
  media_type: string | null;
  mime_type: string;
  caption: string;
  file_name: string;
  size_bytes: number;
  duration_seconds: number | null;
  created_at: string;
  user_name: string | null;
}

/**
 * The left join keeps media with no matching user, with user_name null. It filters nothing, not
 * even by company_id, so whoever uses it must append the WHERE.
 */
export const MEDIA_SELECT = `SELECT m.*, u.name AS user_name FROM media m LEFT JOIN users u ON u.id = m.user_id`;

/**
 * A missing media_type or user_name becomes an empty string, while an unknown duration stays null.
 * The stored name goes out only inside the address built by fileUrl.
 */
export function mediaRecord(ctx: Ctx, req: FastifyRequest, row: MediaRow) {
  return {
    id: row.id,
    source: row.source,
    stage: row.stage,
    media_kind: row.media_kind,
    media_type: row.media_type ?? '',
    mime_type: row.mime_type,
    caption: row.caption,
    duration_seconds: row.duration_seconds,
    size_bytes: row.size_bytes,
    created_at: row.created_at,
    user_name: row.user_name ?? '',
    url: fileUrl(ctx, req, row.file_name),
  };
}

export function mediaSettings(auth: Auth) {
  return { video_enabled: auth.company.video_enabled === 1, max_video_seconds: auth.company.max_video_seconds };
}

/** Caption and video length as the phone sends them; a video longer than the camera allows is refused. */
export function readCaptureFields(auth: Auth, fields: Record<string, string>, file: StoredFile, videoOff: string) {
  const caption = (fields.caption ?? '').trim();
  if (caption.length > CAPTION_MAX) throw badInput(CAPTION_MESSAGE);
  let duration: number | null = null;
  if (file.kind === 'video') {
    if (auth.company.video_enabled !== 1) throw badInput(videoOff);
    const raw = (fields.duration_seconds ?? '').trim();
    // A video sent without a length is accepted and its duration stays null; a photo's duration
    // field is not looked at.
    if (raw !== '') {
      if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw badInput('Duração do vídeo inválida.');
      duration = Number(raw);
      // An unset or zero limit counts as 60 seconds, and one below 10 as 10. One second of slack
      // is allowed: with a limit of 60, a video of 61 passes and one of 62 is refused.
      const limit = Math.max(10, auth.company.max_video_seconds || 60);
      if (duration > limit + 1) throw badInput(`O vídeo passa do limite de ${limit} segundos.`);
    }
  }
  return { caption, duration };
}

/**
 * Company and user come from the signed-in caller, not from `values`. An 'image' file is recorded
 * as 'photo', and absent optional values become null. Returns the new row's id.
 */
export function insertMedia(
  ctx: Ctx,
  auth: Auth,
  values: { workId: number; source: string; installationId?: number; stage: string; mediaType?: string },
  file: StoredFile,
  caption: string,
  duration: number | null,
): number {
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO media (company_id, work_id, source, installation_id, stage, media_kind, media_type, mime_type, caption,
           file_name, size_bytes, duration_seconds, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        auth.company.id,
        values.workId,
        values.source,
        values.installationId ?? null,
        values.stage,
        file.kind === 'video' ? 'video' : 'photo',
        values.mediaType ?? null,
        file.mime,
        caption,
        file.name,
        file.size,
        duration,
        auth.user.id,
        stamp(ctx.now()),
      ).lastInsertRowid,
  );
}
