import { UPLOAD_LIMITS } from '../../../contracts/uploads';
import { files } from '../../platform/files';
import { staging } from '../../platform/staging';
import { uploader } from '../../platform/upload';
import type { UploadFile } from './entry';


const isVideo = (file: UploadFile | undefined) => !!file?.type?.startsWith('video/');

/** Raises the server's text when the file at `uri` is over its limit, or the reading failure when it cannot be read. */
export async function checkSize(uri: string, file: UploadFile | undefined): Promise<void> {
  // The server's own limits and texts: a file over them is refused here, before anything is kept or sent.
  const limit = UPLOAD_LIMITS[isVideo(file) ? 'video' : 'image'];
  if ((await uploader.size(uri)) > limit.bytes) throw new Error(limit.message);
}

/** The file part's name: the caller's own, or "video.mp4" / "foto.jpg" by its type. */
export function partName(file: UploadFile | undefined): string {
  const fallback = isVideo(file) ? 'video.mp4' : 'foto.jpg';
  // It names a file on disk too: nothing that could leave the entry's folder.
  const safe = (file?.name ?? '').replace(/[\\/\u0000-\u001f\u007f]/g, '_').replace(/^\.+/, '');
  return safe || fallback;
}

export const partType = (file: UploadFile | undefined) => file?.type || 'image/jpeg';

/** The staged name of an entry's file: a folder of its own, so the file on disk bears the part's name. */
export const stagedName = (id: string, file: UploadFile | undefined) => `${id}/${partName(file)}`;

/**
 * Whether `uri` is already the entry's own staged file, as this version names it: the device's address
 * holds the name encoded, the browser's as it is.
 */
export function stagedForEntry(uri: string, id: string, file: UploadFile | undefined): boolean {
  const name = stagedName(id, file);
  const encoded = name.split('/').map(encodeURIComponent).join('/');
  return uri.endsWith(`lavrelo-offline/${name}`) || uri.endsWith(`lavrelo-offline/${encoded}`);
}

export async function removeQuietly(uri: string): Promise<void> {
  try {
    await staging.remove(uri);
  } catch {
    // A file left behind costs space, not data.
  }
}

/** Deletes the app's own copy; the camera's and the picker's files stay where they are. */
export async function removeStaged(uri: string): Promise<void> {
  if (staging.isStaged(uri)) await removeQuietly(uri);
}

/**
 * Deletes a file that the server has, or that a copy of the entry's own replaced: the app's copy, or the
 * file the picker handed over (nobody else deletes those); anything else stays where it is.
 */
export async function removeDone(uri: string): Promise<void> {
  if (staging.isStaged(uri)) await removeQuietly(uri);
  else await files.removePicked(uri);
}

/**
 * Keeps a copy of the caller's file where it outlives a restart and gives back the location to queue:
 * the copy, or the caller's own when no copy could be made (a restart then finds it unreadable).
 */
export async function stageFor(id: string, uri: string, file: UploadFile | undefined): Promise<string> {
  try {
    return await staging.stage(uri, stagedName(id, file));
  } catch {
    return uri;
  }
}

/**
 * An entry stored by an older version names its copy differently: it is copied into the entry's own
 * folder, and the old copy goes. Null when that could not be done; the entry is then sent as it lies.
 */
export async function restage(id: string, uri: string, file: UploadFile | undefined): Promise<string | null> {
  if (stagedForEntry(uri, id, file)) return null;
  let moved: string;
  try {
    moved = await staging.stage(uri, stagedName(id, file));
  } catch {
    return null;
  }
  return moved === uri ? null : moved;
}
