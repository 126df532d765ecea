import { isOff, isPlatformAdmin, type Capabilities, type UserRecord } from '../../auth/rules';
import { text } from '../../core/doc';
import type { FlushResult } from '../../core/queue';
import type { RouteName } from '../../shell/access';
import type { UpdateInfo } from '../../update/channel';
import type { IconName } from '../../ui';

/** The profile photo flags count only as true or 1. */
export function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/** One letter, or the first and last word's; "L" (Lavrelo) for a missing or blank name. */
export function initials(name: unknown): string {
  const pieces = (text(name) || 'L').trim().split(/\s+/).filter(Boolean);
  // Whole code points, so a name starting with an emoji or an astral letter is not cut in half.
  const first = (piece: string | undefined) => (piece === undefined ? '' : (Array.from(piece)[0] ?? ''));
  const head = first(pieces[0]) || 'L';
  const tail = pieces.length >= 2 ? first(pieces[pieces.length - 1]) : '';
  return (head + tail).toUpperCase();
}

export function photoSource(user: UserRecord | null): string {
  if (flag(user?.has_custom_profile_image)) return 'Foto personalizada';
  if (flag(user?.has_google_profile_image)) return 'Foto da conta Google';
  return 'Sem foto de perfil';
}

export interface Shortcut {
  icon: IconName;
  title: string;
  detail: string;
  route: RouteName;
}

const ADMIN_SHORTCUTS: readonly Shortcut[] = [
  { icon: 'company', title: 'Empresas', detail: 'Planos, situação, cobrança e uso', route: 'platformCompanies' },
  { icon: 'bell', title: 'Alertas da plataforma', detail: 'Inadimplência, trials e suspensões', route: 'notifications' },
];

type Rule = Shortcut & { shown: (role: string, capabilities: Capabilities | null | undefined) => boolean };

const always = () => true;

const COMPANY_SHORTCUTS: readonly Rule[] = [
  { icon: 'search', title: 'Pesquisa global', detail: 'Cliente, obra, chapa e oportunidade', route: 'search', shown: always },
  { icon: 'bell', title: 'Notificações', detail: 'Alertas, agenda e push', route: 'notifications', shown: always },
  {
    icon: 'crm',
    title: 'Comercial',
    detail: 'Pipeline e follow-ups',
    route: 'commercial',
    shown: (role, caps) => !isOff(caps, 'crm') && ['owner', 'manager', 'sales'].includes(role),
  },
  {
    icon: 'agenda',
    title: 'Agenda',
    detail: 'Compromissos dos próximos dias',
    route: 'agenda',
    shown: (_role, caps) => !isOff(caps, 'agenda'),
  },
  {
    icon: 'automation',
    title: 'Automações',
    detail: 'Ativar, pausar e testar',
    route: 'automations',
    shown: (role, caps) => !isOff(caps, 'automations') && ['owner', 'manager'].includes(role),
  },
  {
    icon: 'afterSales',
    title: 'Pós-venda',
    detail: 'Assistências e ocorrências',
    route: 'afterSales',
    shown: (role) => ['owner', 'manager', 'sales', 'installer'].includes(role),
  },
];

export function shortcutsFor(user: UserRecord | null, capabilities: Capabilities | null | undefined): Shortcut[] {
  if (isPlatformAdmin(user)) return [...ADMIN_SHORTCUTS];
  const role = text(user?.role);
  return COMPANY_SHORTCUTS.filter((rule) => rule.shown(role, capabilities)).map(({ shown: _shown, ...shortcut }) => shortcut);
}

export function pendingTitle(count: number): string {
  return count > 0 ? `${count} ação(ões) pendente(s)` : 'Tudo sincronizado';
}

export function syncMessage({ sent, pending }: FlushResult): string {
  if (sent > 0) return `${sent} ação(ões) sincronizada(s).`;
  if (pending > 0) return 'Ainda há ações aguardando conexão.';
  return 'Tudo sincronizado.';
}

/** Download fraction as a whole percentage. */
export function percent(progress: number): number {
  return Math.round(progress * 100);
}

/** The app card's single line when no update is offered. */
export function installedLine(info: UpdateInfo | null): string {
  const version = info ? text(info.current_version) || '—' : '—';
  return `Versão instalada ${version} · ${info ? 'Atualizada' : 'Verificando atualização...'}`;
}
