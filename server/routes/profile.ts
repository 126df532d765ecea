/*
 * Sets and clears the signed-in user's own photo. Both routes read and update custom_photo_file
 * inside the callback given to changeOnce, and that callback leaves the old file name in a
 * variable outside it. The old file goes to removeFile only after changeOnce has resolved, so a
 * change that throws leaves the recorded file on disk.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../security/auth';
import type { Ctx } from '../lib/context';
import { receiveUpload, removeFile } from '../files/storage';
import { changeOnce } from '../http/idempotency';
import { meDocument } from './auth';
import type { ProfilePhotoReply } from '../../contracts/account';

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/profile/photo', async (req) => {
    const auth = authenticate(ctx, req);
    const { file } = await receiveUpload(ctx, req, ['image']);
    // The photo replaced is the one stored now, not the one read before the upload: uploads sent
    // together each remove the file the previous one recorded.
    let replaced: string | null = null;
    const done = await changeOnce(ctx, req, () => {
      const { custom_photo_file: current } = ctx.db.prepare('SELECT custom_photo_file FROM users WHERE id = ?').get(auth.user.id) as {
        custom_photo_file: string | null;
      };
      ctx.db.prepare('UPDATE users SET custom_photo_file = ? WHERE id = ?').run(file.name, auth.user.id);
      replaced = current;
      // auth.user was loaded before the update, so the reply is built from a copy with the new
      // name; otherwise meDocument would be given the old photo.
      const user = { ...auth.user, custom_photo_file: file.name };
      return { ok: true, message: 'Foto atualizada com sucesso.', user: meDocument(ctx, req, { ...auth, user }).user } satisfies ProfilePhotoReply;
    });
    removeFile(ctx, replaced);
    return done;
  });

  app.post('/profile/photo/remove', async (req) => {
    const auth = authenticate(ctx, req);
    // The file removed is the one recorded when the change runs, as for an upload.
    let removed: string | null = null;
    const done = await changeOnce(ctx, req, (): ProfilePhotoReply => {
      const { custom_photo_file: current } = ctx.db.prepare('SELECT custom_photo_file FROM users WHERE id = ?').get(auth.user.id) as {
        custom_photo_file: string | null;
      };
      // With no photo recorded the answer is still ok, without a user in it, and removed stays
      // null. Repeating the call is therefore no error.
      if (!current) return { ok: true, message: 'Nenhuma foto personalizada para remover.' };
      ctx.db.prepare('UPDATE users SET custom_photo_file = NULL WHERE id = ?').run(auth.user.id);
      removed = current;
      const user = { ...auth.user, custom_photo_file: null };
      // The update leaves google_photo_file alone, so that column decides which of the two
      // messages applies.
      return {
        ok: true,
        message: user.google_photo_file ? 'Foto personalizada removida. A foto do Google voltou a ser usada.' : 'Foto removida.',
        user: meDocument(ctx, req, { ...auth, user }).user,
      };
    });
    removeFile(ctx, removed);
    return done;
  });
}
