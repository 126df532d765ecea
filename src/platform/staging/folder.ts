import type { Files } from '../files/types';
import { isPlainSegment, stagedParts } from './name';
import type { Staging } from './types';

// Lives on phones, named in queued entries: renaming it loses the files of uploads still waiting.
const OFFLINE_FOLDER = 'lavrelo-offline/';

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Staged copies in the offline folder of the app's documents folder, each entry's in a folder of its own
 * ("{entry}/{file}"), so the copy bears the part's file name on disk; nothing is staged without one.
 * Copies staged before that lie in the offline folder itself and are read and removed the same way.
 */
export function folderStaging(files: Files): Staging {
  const offlineFolder = () => {
    const documents = files.documentsDir();
    return documents && `${documents}${OFFLINE_FOLDER}`;
  };

  /** The entry folder that holds `uri`, when it is one; never the offline folder or anything above it. */
  const entryFolderOf = (uri: string): string | null => {
    const folder = offlineFolder();
    if (!folder || !uri.startsWith(folder)) return null;
    const parts = uri.slice(folder.length).split('/');
    if (parts.length !== 2) return null;
    const entry = decoded(parts[0]);
    return entry !== null && isPlainSegment(entry) ? `${folder}${parts[0]}/` : null;
  };

  return {
    stage: async (uri, name) => {
      const parts = stagedParts(name);
      const folder = offlineFolder();
      if (!folder) return uri;
      // Encoded, so a "#", "?" or "%" in a file name stays part of the path for both file system roads.
      const encoded = parts.map(encodeURIComponent);
      const destinationFolder = encoded.length === 2 ? `${folder}${encoded[0]}/` : folder;
      try {
        await files.makeDir(destinationFolder);
      } catch {
        // Already there, or the copy below reports the real trouble.
      }
      const destination = `${folder}${encoded.join('/')}`;
      await files.copy(uri, destination);
      return destination;
    },
    isStaged: (uri) => {
      const documents = files.documentsDir();
      return !!documents && uri.startsWith(documents);
    },
    remove: async (uri) => {
      await files.remove(uri);
      const folder = entryFolderOf(uri);
      if (folder) await files.remove(folder);
    },
  };
}
