import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Reply, Script } from '../../testing/scriptedFetch';

export const TRANSPORT = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';

/** The failures a read meets, each with the message the screen must show for it. */
export const READ_FAILURES: [string, Reply | Error, string][] = [
  ['a refusal', { status: 500, body: { message: 'Erro interno' } }, 'Erro interno'],
  ['a revoked session', { status: 401, body: { message: 'Sessão expirada. Entre novamente.' } }, 'Sessão expirada. Entre novamente.'],
  ['no connection', new TypeError('Network request failed'), TRANSPORT],
  ['a reply that is a list', { body: [{ id: 1 }] }, 'Resposta inesperada do servidor.'],
];

/** Answers with each reply in turn, the last one for every later request. */
export function inTurn(...replies: (Reply | Error)[]): Script {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

export const retryButton = () => screen.getByRole('button', { name: 'Tentar novamente' });

export async function retry() {
  await act(async () => fireEvent.press(retryButton()));
}

/** Pulls the screen's list down, as a finger does, and lets the read run. */
export async function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control.props.onRefresh());
}
