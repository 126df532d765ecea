// A staged name ends up in a path on disk (or a key in the browser): only a file, or one entry folder and a file.
const INVALID_NAME = 'Nome inválido para guardar o arquivo no aparelho.';

// Control characters, which no file name from the app holds.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Whether `segment` is one plain name: not empty, not "." nor "..", no separator or control character. */
export function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\]/.test(segment) && !CONTROL.test(segment);
}

/** The parts of `name` ("{entry}/{file}" or "{file}"); raises a Portuguese error for any other shape. */
export function stagedParts(name: string): string[] {
  const parts = name.split('/');
  if (parts.length > 2 || !parts.every(isPlainSegment)) throw new Error(INVALID_NAME);
  return parts;
}
