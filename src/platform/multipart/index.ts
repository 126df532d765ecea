import type { FilePart, Multipart } from './types';

// React Native's FormData takes this object in place of a blob and reads the file when the request is sent.
export const multipart = {
  appendFile: async (form: FormData, field: string, part: FilePart) => {
    const file = { uri: part.uri, name: part.name, type: part.type };
    form.append(field, file as unknown as Blob);
  },
} satisfies Multipart;
