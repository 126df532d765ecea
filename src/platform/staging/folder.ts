import type { Files } from '../files/types';
import type { Staging } from './types';

// Lives on phones, named in queued entries: renaming it loses the files of uploads still waiting.
const OFFLINE_FOLDER = 'lavrelo-offline/';

/** Staged copies in the offline folder of the app's documents folder; nothing is staged without one. */
export function folderStaging(files: Files): Staging {
  return {
    stage: async (uri, name) => {
      const documents = files.documentsDir();
      if (!documents) return uri;
      const folder = `${documents}${OFFLINE_FOLDER}`;
      try {
        await files.makeDir(folder);
      } catch {
        // Already there, or the copy below reports the real trouble.
      }
      const destination = `${folder}${name}`;
      await files.copy(uri, destination);
      return destination;
    },
    // The camera's and the picker's files stay where they are until the app deletes them.
    unstaged: (uri) => uri,
    isStaged: (uri) => {
      const documents = files.documentsDir();
      return !!documents && uri.startsWith(documents);
    },
    remove: (uri) => files.remove(uri),
  };
}
