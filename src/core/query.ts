/**
 * The app's one encoding for text placed in a URL query or a link: UTF-8, every byte but ASCII letters,
 * digits and - _ . ! ~ * ' ( ) as %XX in upper case. A lone surrogate becomes U+FFFD instead of throwing.
 */
export function encodeQueryText(value: string): string {
  const wellFormed = Array.from(value, (ch) => (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF' ? '\uFFFD' : ch));
  return encodeURIComponent(wellFormed.join(''));
}
