import { isPlatformAdmin, type UserRecord } from '../../auth/rules';
import { text } from '../../core/doc';
import type { FlushResult, QueuePreviewItem } from '../../core/queue';
import { goesOnItsOwn } from '../pending/pendingTexts';
import type { RouteName } from '../../shell/routeNames';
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

const COMPANY_SHORTCUTS: readonly Shortcut[] = [
  { icon: 'search', title: 'Pesquisa global', detail: 'Cliente, obra, chapa e oportunidade', route: 'search' },
  { icon: 'bell', title: 'Notificações', detail: 'Alertas, agenda e push', route: 'notifications' },
  { icon: 'crm', title: 'Comercial', detail: 'Pipeline e follow-ups', route: 'commercial' },
  { icon: 'agenda', title: 'Agenda', detail: 'Compromissos dos próximos dias', route: 'agenda' },
  { icon: 'automation', title: 'Automações', detail: 'Ativar, pausar e testar', route: 'automations' },
  { icon: 'afterSales', title: 'Pós-venda', detail: 'Assistências e ocorrências', route: 'afterSales' },
];

/** The shortcuts of who is signed in, less those the access rule would not open. */
export function shortcutsFor(user: UserRecord | null, canOpen: (name: RouteName) => boolean): Shortcut[] {
  return (isPlatformAdmin(user) ? ADMIN_SHORTCUTS : COMPANY_SHORTCUTS).filter((shortcut) => canOpen(shortcut.route));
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

/**
 * What to ask before signing out while this user's changes wait on the device; null when none does. They stay
 * for this user, so the question says what happens to them: sent at the next sign-in, or waiting for a decision.
 */
export function signOutQuestion(actions: readonly Pick<QueuePreviewItem, 'state'>[]): string | null {
  const n = actions.length;
  if (n === 0) return null;
  if (actions.some(goesOnItsOwn)) {
    return `Há ${n} ação(ões) aguardando envio neste aparelho. O envio continua quando você entrar de novo com esta conta, e para entrar é preciso conexão. Sair mesmo assim?`;
  }
  return `Há ${n} ação(ões) recusada(s) neste aparelho. Veja em Mais antes de sair. Sair mesmo assim?`;
}
