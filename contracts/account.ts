import { Reply, Type, type Static } from './common';
import { UserRecord } from './auth';

/** GET /api/mobile/version: read before sign-in too. The digest and size come only once the package is published. */
export const VersionReply = Reply({
  latest_version: Type.String(),
  android_version_code: Type.Number(),
  apk_url: Type.String(),
  sha256: Type.Optional(Type.String()),
  size_bytes: Type.Optional(Type.Number()),
  mandatory: Type.Boolean(),
});
export type VersionReply = Static<typeof VersionReply>;

/**
 * POST /api/mobile/profile/photo (a multipart `image`) and /profile/photo/remove: the message and the user
 * record as it stands now (none when there was no photo to remove). The app reads the user again instead.
 */
export const ProfilePhotoReply = Reply({
  message: Type.String(),
  user: Type.Optional(UserRecord),
});
export type ProfilePhotoReply = Static<typeof ProfilePhotoReply>;
