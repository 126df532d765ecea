// The browser brings a Google sign-in back through this link; the sign-in screen reads it.

const RETURN_LINK = /^lavrelo:\/\/google-auth(\?|$)/i;

export const GOOGLE_FAILED = 'Não foi possível concluir o acesso com Google.';

const GOOGLE_ERRORS: Record<string, string> = {
  account_not_found:
    'Não encontramos uma conta vinculada a este Google. Use “Criar empresa com Google” se for um novo cadastro.',
  signup_disabled: 'O cadastro de novas empresas pelo Google está desativado.',
  expired: 'O acesso Google expirou. Inicie novamente pelo aplicativo.',
};

export function googleError(code: string): string {
  return Object.prototype.hasOwnProperty.call(GOOGLE_ERRORS, code) ? GOOGLE_ERRORS[code] : GOOGLE_FAILED;
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The first non-empty value of `name` in the link's query, decoded; empty when missing or malformed. */
export function queryValue(link: string, name: string): string {
  const match = new RegExp(`[?&]${escapeRegExp(name)}=([^&#]+)`, 'i').exec(link);
  if (!match) return '';
  try {
    return decodeURIComponent(match[1].replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

export type ReturnLinkStep =
  | { kind: 'ignore' }
  | { kind: 'fail'; message: string }
  | { kind: 'complete'; flow: string; code: string };

/** What the sign-in screen does with one incoming link, given the last one it took up. */
export function readReturnLink(link: string | null | undefined, lastHandled: string): ReturnLinkStep {
  if (!link || !RETURN_LINK.test(link) || link === lastHandled) return { kind: 'ignore' };
  const error = queryValue(link, 'error');
  if (error) return { kind: 'fail', message: googleError(error) };
  return { kind: 'complete', flow: queryValue(link, 'flow'), code: queryValue(link, 'code') };
}
