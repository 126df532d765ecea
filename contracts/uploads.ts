// What the server takes of an uploaded file, and what it says of one too large. The app refuses the same
// on the device before it keeps anything. Plain data: the app's bundles may take it.

const MB = 1024 * 1024;

export type FileKind = 'image' | 'video';

export const UPLOAD_LIMITS: Record<FileKind, { bytes: number; message: string }> = {
  image: { bytes: 10 * MB, message: 'A foto passa do limite de 10 MB. Envie uma imagem menor.' },
  video: { bytes: 50 * MB, message: 'O vídeo passa do limite de 50 MB. Grave um vídeo mais curto.' },
};

/** The longest caption the server keeps for a photo or a video; caption fields stop there. */
export const CAPTION_MAX = 500;
export const CAPTION_MESSAGE = `A legenda aceita no máximo ${CAPTION_MAX} caracteres.`;
