import { putStaged, removeStaged, STAGED_PREFIX } from './idb';
import { stagedParts } from './name';
import type { Staging } from './types';

export const staging = {
  // Keyed by the name itself ("{entry}/{file}"): the browser has no folders to make or remove.
  stage: async (uri: string, name: string) => {
    stagedParts(name);
    const response = await fetch(uri);
    if (!response.ok) throw new Error('Não foi possível ler o arquivo para guardar.');
    return putStaged(name, await response.blob());
  },
  isStaged: (uri: string) => uri.startsWith(STAGED_PREFIX),
  remove: async (uri: string) => {
    if (uri.startsWith(STAGED_PREFIX)) await removeStaged(uri);
  },
} satisfies Staging;
