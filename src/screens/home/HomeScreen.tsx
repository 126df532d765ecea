/*
 * Home screen that chooses between a platform dashboard for an administrator and a company
 * dashboard for other users, then draws the body that fits the role. The user from useAuth decides
 * the document path, the selector and the header. The company dashboard must arrive before the
 * commercial summary is requested, and that summary is passed down as a whole read so that its
 * error travels with it. Until there is a document or an error a short loading screen is returned;
 * after that the full screen stays up, with StateView reporting on the dashboard read above the
 * role's body.
 */
import { useEffect } from 'react';

import { COMMERCIAL_ROLES, hasRole, roleCode } from '../../../contracts/roles';
import { useAuth } from '../../auth/AuthProvider';
import { isPlatformAdmin } from '../../auth/rules';
import { text } from '../../core/doc';
import { flushQueue } from '../../core/queue';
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
  // The role view shows at once; the commercial figures join it when they come.
  const readsCommercial = !admin && hasRole(COMMERCIAL_ROLES, role) && dashboard.doc !== null;
  // React needs the same hooks on each render, so the condition goes into the path instead of
  // around the call. For a commercial role the first render has dashboard.doc null and passes
  // null; once the dashboard arrives, the path becomes '/api/mobile/commercial'.
  const commercial = useDocument(readsCommercial ? '/api/mobile/commercial' : null, { key: role, select: commercialSummary });

  // The replay and the read start together: the dashboard may be read before queued changes land.
  useEffect(() => {
    // Runs on mount and again when the admin flag or role changes, for the administrator too. The
    // catch keeps a failed replay from becoming an unhandled rejection, and the screen shows
    // nothing about it.
    flushQueue().catch(() => undefined);
  }, [admin, role]);

  // A pull reads the figures again, the commercial ones with them.
  const refresh: ReadView = {
    ...dashboard,
    // Placed after the spread so that it replaces the dashboard's own reload while its other
    // fields pass through. Promise.all resolves when both reads have finished and rejects as soon
    // as one of them does.
    reload: () => Promise.all([dashboard.reload(), commercial.reload()]),
  };

  // Only the state with neither document nor error stops here. A first read that fails goes on to
  // the full screen, where the quick actions can still be used and StateView has the error to
  // show.
  if (!dashboard.doc && !dashboard.error) {
    return (
      <Screen refresh={refresh}>
        <Header eyebrow="Painel mobile" title="Lavrelo" subtitle={text(user?.company_name)} />
        {admin ? null : <SyncBanner />}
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
      <StateView read={dashboard} />
      {dashboard.doc ? (
        <RoleView view={dashboard.doc} role={role} commercial={commercial} navigate={navigate} />
      ) : null}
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
