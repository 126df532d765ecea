import type { UpdateInfo } from '../channel';

export const T0 = 1_700_000_000_000;

/** An update to 1.4.0 offered to 1.0.0, with its digest; tests override what they look at. */
export const update = (fields: Partial<UpdateInfo> = {}): UpdateInfo => ({
  latest_version: '1.4.0',
  current_version: '1.0.0',
  apk_url: 'https://atualizacoes.lavrelo.com.br/android/lavrelo-app/Lavrelo-1.4.0.apk',
  available: true,
  mandatory: false,
  sha256: 'ab'.repeat(32),
  ...fields,
});
