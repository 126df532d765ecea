import { putStaged, removeStaged, STAGED_PREFIX } from './idb';
import { stagedParts } from './name';
import type { Staging } from './types';

const UNSAVED =
  'Sem conexão, e este navegador não conseguiu guardar o arquivo para enviar depois. Tente de novo quando a conexão voltar.';

export const staging = {
  // Keyed by the name itself ("{entry}/{file}"): the browser has no folders to make or remove.
  stage: async (uri: string, name: string) => {
    stagedParts(name);
    const response = await fetch(uri);
    if (!response.ok) throw new Error('Não foi possível ler o arquivo para guardar.');
    return putStaged(name, await response.blob());
  },
  // A `blob:` address dies with the page: queuing it would promise a photo that a reload loses.
  unstaged: (uri: string) => {
    if (uri.startsWith('blob:')) throw new Error(UNSAVED);
    return uri;
  },
  isStaged: (uri: string) => uri.startsWith(STAGED_PREFIX),
  remove: async (uri: string) => {
    if (uri.startsWith(STAGED_PREFIX)) await removeStaged(uri);
  },
} satisfies Staging;
