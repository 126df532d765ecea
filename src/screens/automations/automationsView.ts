import { text } from '../../core/doc';
import type { ChipTone } from '../../ui';

export interface AutomationStatus {
  tone: ChipTone;
  label: string;
  /** The toggle button's text and the status it sends. */
  toggle: { label: string; send: 'active' | 'paused' };
}

/** Anything but "active" and "paused" is a draft, which the toggle activates. */
export function automationStatus(status: unknown): AutomationStatus {
  switch (text(status)) {
    case 'active':
      return { tone: 'good', label: 'Ativa', toggle: { label: 'Pausar', send: 'paused' } };
    case 'paused':
      return { tone: 'warn', label: 'Pausada', toggle: { label: 'Ativar', send: 'active' } };
    default:
      return { tone: 'default', label: 'Rascunho', toggle: { label: 'Ativar', send: 'active' } };
  }
}
