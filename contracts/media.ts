import { Nullable, Reply, Type, type Static } from './common';

/** One photo or video of a work, from any of its sources (the work itself, the measurement, an installation). */
export const MediaRecord = Type.Object({
  id: Type.Number(),
  source: Type.String(),
  stage: Type.String(),
  media_kind: Type.String(),
  media_type: Type.String(),
  mime_type: Type.String(),
  caption: Type.String(),
  duration_seconds: Nullable(Type.Number()),
  size_bytes: Type.Number(),
  created_at: Type.String(),
  user_name: Type.String(),
  url: Type.String(),
});
export type MediaRecord = Static<typeof MediaRecord>;

/** The company's video setting. */
export const MediaSettings = Type.Object({ video_enabled: Type.Boolean(), max_video_seconds: Type.Number() });
export type MediaSettings = Static<typeof MediaSettings>;

/** GET /api/mobile/works/:id/media: the work's timeline. */
export const WorkMediaReply = Reply({
  work: Type.Object({
    id: Type.Number(),
    name: Type.String(),
    status: Type.String(),
    client_name: Type.String(),
    archived_at: Nullable(Type.String()),
  }),
  media: Type.Array(MediaRecord),
  counts: Type.Object({ photos: Type.Number(), videos: Type.Number(), total: Type.Number() }),
  media_settings: MediaSettings,
});
export type WorkMediaReply = Static<typeof WorkMediaReply>;

/** GET /api/mobile/files/:name?expires=&signature=: a stored file, by the address the server signed. */
export const FileName = Type.Object({ name: Type.String() });
export type FileName = Static<typeof FileName>;
export const FileLink = Type.Object({ expires: Type.Optional(Type.String()), signature: Type.Optional(Type.String()) });
export type FileLink = Static<typeof FileLink>;

/** POST /api/mobile/works/:id/media and /api/mobile/measurements/:id/photo: the record made. */
export const MediaSaved = Reply({ message: Type.String(), media: Type.Object({ id: Type.Number() }) });
export type MediaSaved = Static<typeof MediaSaved>;
