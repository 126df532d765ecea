/*
 * Decides which shortcut tiles the home screen offers a user, and in what order. A fixed table is
 * chosen first, by administrator flag and then by role, and the caller's access rule then removes
 * the tiles whose route it refuses. The tables say what is useful to a role; permission is left to
 * canOpen.
 */
import { roleCode, type Role } from '../../../contracts/roles';
import { isPlatformAdmin, type UserRecord } from '../../auth/rules';
import type { RouteName } from '../../shell/routeNames';
import type { IconName } from '../../ui';

export interface QuickAction {
  route: RouteName;
  label: string;
  icon: IconName;
}

const tile = (route: RouteName, label: string, icon: IconName): QuickAction => ({ route, label, icon });

const ADMIN = [
  tile('platformCompanies', 'Empresas', 'company'),
  tile('notifications', 'Alertas SaaS', 'bell'),
  tile('more', 'Conta e app', 'more'),
];

/**
 * One array serves both owners and managers, so an edit here changes both.
 */
const OWNER = [
  tile('works', 'Obras', 'works'),
  tile('commercial', 'Comercial', 'crm'),
  tile('production', 'Produção', 'production'),
  tile('search', 'Buscar', 'search'),
];

/**
 * Typed as a full Record, so a new Role does not compile until it has its own tiles.
 */
const BY_ROLE: Record<Role, QuickAction[]> = {
  owner: OWNER,
  manager: OWNER,
  sales: [
    tile('commercial', 'Pipeline', 'crm'),
    tile('works', 'Obras', 'works'),
    tile('agenda', 'Agenda', 'agenda'),
    tile('search', 'Buscar', 'search'),
  ],
  production: [
    tile('production', 'Minha fila', 'production'),
    tile('inventory', 'Estoque', 'inventory'),
    tile('agenda', 'Agenda', 'agenda'),
    tile('search', 'Buscar', 'search'),
  ],
  installer: [
    tile('installations', 'Instalações', 'installations'),
    tile('agenda', 'Agenda', 'agenda'),
    tile('notifications', 'Avisos', 'bell'),
    tile('more', 'Conta e app', 'more'),
  ],
  measurer: [
    tile('works', 'Medições', 'works'),
    tile('agenda', 'Agenda', 'agenda'),
    tile('notifications', 'Avisos', 'bell'),
    tile('search', 'Buscar', 'search'),
  ],
};

/** The home tiles of who is signed in, less those the access rule would not open. */
export function quickActionsFor(user: UserRecord | null, canOpen: (name: RouteName) => boolean): QuickAction[] {
  // The administrator check comes first and overrides the role. An unknown or missing role falls
  // back to the owner's table: 'supervisor' starts with four tiles and loses 'Comercial' in the
  // filter.
  const table = isPlatformAdmin(user) ? ADMIN : BY_ROLE[roleCode(user?.role) ?? 'owner'];
  // filter builds a new array, so the shared tables stay unchanged and keep their order.
  return table.filter((action) => canOpen(action.route));
}
