import type { FilePart, Multipart } from './types';

// React Native's FormData reads the file itself when the request is sent.
export const multipart = {
  appendFile: async (form: FormData, field: string, part: FilePart) => {
    form.append(field, { uri: part.uri, name: part.name, type: part.type });
  },
} satisfies Multipart;
