import { isOff, isPlatformAdmin, type Capabilities, type CapabilityKey, type UserRecord } from '../../auth/rules';
import { text } from '../../core/doc';
import type { RouteName } from '../../shell/access';
import type { IconName } from '../../ui';

export interface QuickAction {
  route: RouteName;
  label: string;
  icon: IconName;
  capability?: CapabilityKey;
}

const tile = (route: RouteName, label: string, icon: IconName, capability?: CapabilityKey): QuickAction => ({
  route,
  label,
  icon,
  capability,
});

const ADMIN = [
  tile('platformCompanies', 'Empresas', 'company'),
  tile('notifications', 'Alertas SaaS', 'bell'),
  tile('more', 'Conta e app', 'more'),
];

const OWNER = [
  tile('works', 'Obras', 'works', 'works'),
  tile('commercial', 'Comercial', 'crm', 'crm'),
  tile('production', 'Produção', 'production', 'production'),
  tile('search', 'Buscar', 'search'),
];

const BY_ROLE = new Map<string, QuickAction[]>([
  ['owner', OWNER],
  ['manager', OWNER],
  [
    'sales',
    [
      tile('commercial', 'Pipeline', 'crm', 'crm'),
      tile('works', 'Obras', 'works', 'works'),
      tile('agenda', 'Agenda', 'agenda', 'agenda'),
      tile('search', 'Buscar', 'search'),
    ],
  ],
  [
    'production',
    [
      tile('production', 'Minha fila', 'production', 'production'),
      tile('inventory', 'Estoque', 'inventory', 'inventory'),
      tile('agenda', 'Agenda', 'agenda', 'agenda'),
      tile('search', 'Buscar', 'search'),
    ],
  ],
  [
    'installer',
    [
      tile('installations', 'Instalações', 'installations', 'installations'),
      tile('agenda', 'Agenda', 'agenda', 'agenda'),
      tile('notifications', 'Avisos', 'bell'),
      tile('more', 'Conta e app', 'more'),
    ],
  ],
  [
    'measurer',
    [
      tile('works', 'Medições', 'works', 'works'),
      tile('agenda', 'Agenda', 'agenda', 'agenda'),
      tile('notifications', 'Avisos', 'bell'),
      tile('search', 'Buscar', 'search'),
    ],
  ],
]);

/** The home tiles of who is signed in, less those whose module the company switched off. */
export function quickActionsFor(user: UserRecord | null, capabilities: Capabilities): QuickAction[] {
  const table = isPlatformAdmin(user) ? ADMIN : (BY_ROLE.get(text(user?.role)) ?? OWNER);
  return table.filter((action) => !action.capability || !isOff(capabilities, action.capability));
}
