/*
 * Checks how a Google return link is taken apart: queryValue reads one decoded parameter, and
 * readReturnLink builds on it to choose between ignore, fail and complete. Neither throws on bad
 * input; a malformed value reads as empty.
 */
import { queryValue, readReturnLink } from './returnLink';

describe('queryValue', () => {
  // The pattern asks for at least one character after "=", so "code=&code=second" skips the empty
  // pair and gives "second". A "#" ends the value. "%zz" and a lone "%C3" make decodeURIComponent
  // throw, which reads as empty.
  test.each([
    ['lavrelo://google-auth?flow=abc&code=def', 'code', 'def'],
    ['lavrelo://google-auth?FLOW=abc', 'flow', 'abc'],
    ['lavrelo://google-auth?code=&code=second', 'code', 'second'],
    ['lavrelo://google-auth?code=ab#frag&code=cd', 'code', 'ab'],
    ['lavrelo://google-auth?error=a+b', 'error', 'a b'],
    ['lavrelo://google-auth?error=a%2Bb', 'error', 'a+b'],
    ['lavrelo://google-auth?error=%C3%A7%E2%9C%93', 'error', 'ç✓'],
    ['lavrelo://google-auth?code=ab%zzcd', 'code', ''],
    ['lavrelo://google-auth?code=ab%C3', 'code', ''],
    ['lavrelo://google-auth?xcode=1&codes=2', 'code', ''],
    ['lavrelo://google-auth?code', 'code', ''],
    ['lavrelo://google-auth', 'code', ''],
    ['lavrelo://google-auth?a.b=1&axb=2', 'a.b', '1'],
  ])('%s reads %s as %p', (link, name, expected) => {
    expect(queryValue(link, name)).toBe(expected);
  });
});

describe('readReturnLink', () => {
  const flow = 'a'.repeat(32);
  const code = 'b'.repeat(64);

  test.each([
    ['an empty link', '', ''],
    ['no link', null, ''],
    ['letters straight after the path', `lavrelo://google-authx?flow=${flow}`, ''],
    ['another scheme', `https://google-auth?flow=${flow}`, ''],
    ['another path', `lavrelo://other?flow=${flow}`, ''],
    ['the link just handled', `lavrelo://google-auth?flow=${flow}`, `lavrelo://google-auth?flow=${flow}`],
  ])('ignores %s', (_case, link, last) => {
    expect(readReturnLink(link, last)).toEqual({ kind: 'ignore' });
  });

  // "toString" exists on every plain object, so a bare lookup would find a function; the
  // own-property check sends it to the general message. An error wins over a flow and code in the
  // same link.
  test.each([
    ['account_not_found', 'Não encontramos uma conta vinculada a este Google. Use “Criar empresa com Google” se for um novo cadastro.'],
    ['signup_disabled', 'O cadastro de novas empresas pelo Google está desativado.'],
    ['expired', 'O acesso Google expirou. Inicie novamente pelo aplicativo.'],
    ['toString', 'Não foi possível concluir o acesso com Google.'],
    ['other', 'Não foi possível concluir o acesso com Google.'],
  ])('error %s fails with its message, even with a flow and code', (error, message) => {
    expect(readReturnLink(`LAVRELO://Google-Auth?flow=${flow}&code=${code}&error=${error}`, '')).toEqual({
      kind: 'fail',
      message,
    });
  });

  // "complete" promises no usable values: the bare link gives two empty texts, and the code ending
  // in "%G1" fails to decode and comes out empty.
  test.each([
    ['flow and code', `lavrelo://google-auth?flow=${flow}&code=${code}`, flow, code],
    ['the bare link', 'lavrelo://google-auth', '', ''],
    ['an empty error and a malformed code', `lavrelo://google-auth?error=&flow=${flow}&code=${code.slice(1)}%G1`, flow, ''],
  ])('%s goes on to the exchange', (_case, link, expectedFlow, expectedCode) => {
    expect(readReturnLink(link, 'lavrelo://google-auth?flow=other')).toEqual({
      kind: 'complete',
      flow: expectedFlow,
      code: expectedCode,
    });
  });
});
