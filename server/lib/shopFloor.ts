// The shop floor's vocabulary, shared by the routes and the demo data.
import { randomHex } from '../security/auth';

export const STAGES = ['waiting', 'cutting', 'finishing', 'checking', 'ready'] as const;
export type Stage = (typeof STAGES)[number];
export const STAGE_LABELS: Record<Stage, string> = {
  waiting: 'Fila',
  cutting: 'Corte',
  finishing: 'Acabamento',
  checking: 'Conferência',
  ready: 'Pronto',
};

/** The code printed on a slab's or remnant's label. */
export const newQrCode = () => `LVR-${randomHex(6).toUpperCase()}`;
