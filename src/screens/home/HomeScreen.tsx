import { useEffect, useRef, useState } from 'react';

import { COMMERCIAL_ROLES, hasRole, roleCode } from '../../../contracts/roles';
import { useAuth } from '../../auth/AuthProvider';
import { isPlatformAdmin } from '../../auth/rules';
import { text } from '../../core/doc';
import { flushQueue, subscribeAccepted } from '../../core/queue';
import { useDocument } from '../../core/useDocument';
import type { Navigate, ScreenProps } from '../../shell/routeNames';
import { Header, HeaderAction, HeaderActions, Screen, StateView, type ReadView } from '../../ui';
import { commercialSummary, dashboardView, firstName, greetingSubtitle, platformDashboardView, type CommercialSummary, type HomeView } from './dashboardView';
import { PlatformAdmin } from './PlatformAdmin';
import { QuickActions } from './QuickActions';
import { InstallerView, MeasurerView, OwnerView, ProductionView, SalesView } from './RoleViews';
import { SyncBanner } from './SyncBanner';

export function HomeScreen({ navigate, canOpen }: ScreenProps) {
  const { user } = useAuth();
  const admin = isPlatformAdmin(user);
  const role = text(user?.role);
  // Another role reads its own dashboard; the administrator's is another document altogether.
  const dashboard = useDocument(admin ? '/api/mobile/platform/dashboard' : '/api/mobile/dashboard', {
    key: role,
    select: admin ? platformDashboardView : dashboardView,
  });
  // The role view shows at once; the commercial figures join it when they come. A company with the
  // commercial module off is never asked for them: its refusal is no failure to retry.
  const readsCommercial = !admin && hasRole(COMMERCIAL_ROLES, role) && canOpen('commercial') && dashboard.doc !== null;
  const commercial = useDocument(readsCommercial ? '/api/mobile/commercial' : null, { key: role, select: commercialSummary });

  // A document shows only for the role it was read for; after a change of role the last one stays, under
  // the role it was read for, until the new role's arrives.
  const [last, setLast] = useState<{ view: HomeView; role: string } | null>(null);
  if (dashboard.doc !== null && (last?.view !== dashboard.doc || last.role !== role)) setLast({ view: dashboard.doc, role });
  const shown = dashboard.doc !== null ? { view: dashboard.doc, role } : last;

  // A pull reads the figures again, the commercial ones with them.
  const refresh: ReadView = {
    ...dashboard,
    doc: shown?.view ?? null,
    reload: () => Promise.all([dashboard.reload(), commercial.reload()]),
  };
  const reread = useRef(refresh.reload);
  useEffect(() => {
    reread.current = refresh.reload;
  });

  // Any pass that got changes through while home shows (the reconnect's, the banner's) may postdate the
  // figures on screen, read at the reconnect beside it: they are read once more.
  const heard = useRef(0);
  useEffect(
    () =>
      subscribeAccepted(() => {
        heard.current += 1;
        reread.current().catch(() => undefined);
      }),
    [],
  );

  // The replay and the read start together; when the replay got something through, the figures that were
  // read meanwhile may predate it, so they are read once more (unless that pass was heard above already).
  useEffect(() => {
    let live = true;
    const before = heard.current;
    flushQueue()
      .then(({ sent }) => (live && sent > 0 && heard.current === before ? reread.current() : undefined))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [admin, role]);

  // The banner waits for the dashboard: the loading view is the greeting's place and the spinner alone.
  if (!shown && !dashboard.error) {
    return (
      <Screen refresh={refresh}>
        <Header eyebrow="Painel mobile" title="Lavrelo" subtitle={text(user?.company_name)} />
        <StateView read={dashboard} />
      </Screen>
    );
  }

  return (
    <Screen refresh={refresh}>
      <Header
        eyebrow={admin ? 'Central Lavrelo' : 'Painel mobile'}
        title={`Olá, ${firstName(user?.name)}`}
        subtitle={admin ? 'Administração da plataforma' : greetingSubtitle(user?.company_name, role)}
        right={
          <HeaderActions>
            {admin ? null : (
              <HeaderAction
                icon="search"
                accessibilityLabel="Buscar"
                testID="home-search"
                onPress={() => navigate('search')}
              />
            )}
            <HeaderAction
              icon="bell"
              accessibilityLabel="Avisos"
              testID="home-bell"
              badge
              onPress={() => navigate('notifications')}
            />
          </HeaderActions>
        }
      />
      {admin ? null : <SyncBanner />}
      <QuickActions user={user} canOpen={canOpen} navigate={navigate} />
      {/* The role view's failure stands where it goes, above a dashboard kept from before. */}
      <StateView read={refresh} />
      {shown ? <RoleView view={shown.view} role={shown.role} commercial={commercial} navigate={navigate} /> : null}
    </Screen>
  );
}

type RoleViewProps = {
  view: HomeView;
  role: string;
  /**
   * Carries the read state as well as the document, because the owner and sales views show the
   * error themselves.
   */
  commercial: ReadView & { doc: CommercialSummary | null };
  navigate: Navigate;
};

function RoleView({ view, role, commercial, navigate }: RoleViewProps) {
  // The flag on the loaded view decides here, not the user's role. Returning early also narrows
  // the union, so below this line the data is a company dashboard.
  if (view.admin) return <PlatformAdmin data={view.data} navigate={navigate} />;
  const { data } = view;
  switch (roleCode(role)) {
    case 'owner':
    case 'manager':
      return <OwnerView data={data} commercial={commercial} />;
    case 'sales':
      return <SalesView data={data} commercial={commercial} />;
    case 'production':
      return <ProductionView data={data} />;
    case 'installer':
      return <InstallerView data={data} navigate={navigate} />;
    case 'measurer':
      return <MeasurerView data={data} navigate={navigate} />;
    // A role with no case gets no body; the header, sync banner and quick actions around it are
    // still drawn.
    default:
      return null;
  }
}
