import { File } from 'expo-file-system';

import { UnreadableFileError, type FilePart, type Multipart } from './types';

/** What expo/fetch's form serialiser takes for a file: a name, a type and the bytes behind `bytes()`. */
interface BytesPart {
  name: string;
  type: string;
  bytes(): Promise<Uint8Array>;
}

// The app's fetch on Android is expo/fetch, which refuses React Native's `{ uri, name, type }` part and
// serialises a part that offers `bytes()`. The file is read here, so one that is gone fails as itself
// before the request starts, not later as a transport error that would pass for a lost signal.
export const multipart = {
  appendFile: async (form: FormData, field: string, part: FilePart) => {
    let bytes: Uint8Array;
    try {
      bytes = await new File(part.uri).bytes();
    } catch {
      throw new UnreadableFileError();
    }
    const file: BytesPart = { name: part.name, type: part.type, bytes: async () => bytes };
    form.append(field, file as unknown as Blob);
    return bytes.length;
  },
} satisfies Multipart;
