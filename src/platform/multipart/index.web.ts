import { readStaged, STAGED_PREFIX } from '../staging/idb';
import { UnreadableFileError, type FilePart, type Multipart } from './types';

/** A staged upload from IndexedDB, or the file at its own address (blob:, data: or http:). */
async function read(uri: string): Promise<Blob | null> {
  if (uri.startsWith(STAGED_PREFIX)) return readStaged(uri);
  const response = await fetch(uri);
  return response.ok ? response.blob() : null;
}

// The browser's FormData takes only blobs. A file that cannot be read fails as itself: a dead `blob:`
// address rejects like a lost connection and would otherwise be queued again for ever.
export const multipart = {
  appendFile: async (form: FormData, field: string, part: FilePart) => {
    let data: Blob | null;
    try {
      data = await read(part.uri);
    } catch {
      data = null;
    }
    if (!data) throw new UnreadableFileError();
    form.append(field, new Blob([data], { type: part.type }), part.name);
    return data.size;
  },
} satisfies Multipart;
