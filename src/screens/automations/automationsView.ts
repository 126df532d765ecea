import type { Automation, AutomationsReply, AutomationTestReply, Template, Trigger } from '../../../contracts/automations';
import { asDoc, isDoc, loose, looseList, num, text } from '../../core/doc';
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

export interface AutomationRow {
  key: string;
  /** The automation's id as a number; 0 when the server sent none that reads as one. */
  id: number;
  name: string;
  trigger: string;
  status: AutomationStatus;
}

export interface TemplateRow {
  key: string;
  name: string;
  description: string;
}

export interface AutomationsView {
  active: number;
  runs30: number;
  automations: AutomationRow[];
  templates: TemplateRow[];
}

function triggerLabel(triggers: Record<string, unknown>, type: unknown): string {
  const code = text(type);
  const entry = Object.prototype.hasOwnProperty.call(triggers, code) ? loose<Trigger>(triggers[code]) : {};
  return text(entry.label) || code;
}

/** The automations document as the screen shows it; null for an answer that is no document. */
export function automationsView(body: unknown): AutomationsView | null {
  if (!isDoc(body)) return null;
  const doc = loose<AutomationsReply>(body);
  const stats = loose<AutomationsReply['stats']>(doc.stats);
  const triggers = asDoc(doc.triggers);
  return {
    active: num(stats.active),
    runs30: num(stats.runs30),
    automations: looseList<Automation>(doc.automations).map((automation, index) => ({
      key: `${text(automation.id)}:${index}`,
      id: num(automation.id),
      name: text(automation.name),
      trigger: triggerLabel(triggers, automation.trigger_type),
      status: automationStatus(automation.status),
    })),
    templates: Object.entries(asDoc(doc.templates)).map(([key, value]) => {
      const template = loose<Template>(value);
      return { key, name: text(template.name), description: text(template.description) };
    }),
  };
}

/** What a test run says it did, or the fallback. */
export function testRunMessage(reply: unknown): string {
  return text(loose<AutomationTestReply['test']>(loose<AutomationTestReply>(reply).test).message) || 'Teste concluído.';
}
