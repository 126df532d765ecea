import { files } from '../files';
import type { FilePart, Multipart } from './types';

const UNREADABLE = 'Não foi possível ler o arquivo para envio.';

async function readable(uri: string): Promise<boolean> {
  if (!/^(file|content):/i.test(uri)) return true;
  try {
    return (await files.info(uri)).exists;
  } catch {
    return false;
  }
}

// React Native's FormData takes this object in place of a blob and reads the file only when the request is
// sent; a file it cannot open then fails as "Network request failed", which would pass for a lost signal.
export const multipart = {
  appendFile: async (form: FormData, field: string, part: FilePart) => {
    if (!(await readable(part.uri))) throw new Error(UNREADABLE);
    const file = { uri: part.uri, name: part.name, type: part.type };
    form.append(field, file as unknown as Blob);
  },
} satisfies Multipart;
