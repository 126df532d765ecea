import type { FilePart, Multipart } from './types';

// The browser's FormData takes only blobs: read the file from its address (blob:, data: or http:).
export const multipart = {
  appendFile: async (form: FormData, field: string, part: FilePart) => {
    const response = await fetch(part.uri);
    if (!response.ok) throw new Error('Não foi possível ler o arquivo para envio.');
    const data = await response.blob();
    form.append(field, new Blob([data], { type: part.type }), part.name);
  },
} satisfies Multipart;
