import { useEffect, useState } from 'react';

import { useAuth } from '../../auth/AuthProvider';
import { isPlatformAdmin } from '../../auth/rules';
import { request } from '../../core/api';
import { asDoc, type Doc, text } from '../../core/doc';
import { flushQueue } from '../../core/queue';
import type { Navigate, ScreenProps } from '../../shell/routeNames';
import { Header, HeaderAction, HeaderActions, Loading, Screen } from '../../ui';
import { docOrNull, firstName, greetingSubtitle } from './figures';
import { PlatformAdmin } from './PlatformAdmin';
import { QuickActions } from './QuickActions';
import { InstallerView, MeasurerView, OwnerView, ProductionView, SalesView } from './RoleViews';
import { SyncBanner } from './SyncBanner';

const COMMERCIAL_ROLES = ['owner', 'manager', 'sales'];

export function HomeScreen({ navigate, canOpen }: ScreenProps) {
  const { user } = useAuth();
  const admin = isPlatformAdmin(user);
  const role = text(user?.role);
  const [dashboard, setDashboard] = useState<Doc | null>(null);
  const [commercial, setCommercial] = useState<Doc | null>(null);

  useEffect(() => {
    // Answers of a load that was superseded (another role, the screen gone) are dropped.
    let current = true;
    // The replay and the read start together: the dashboard may be read before queued changes land.
    flushQueue().catch(() => undefined);
    const load = async () => {
      const answer = await request(admin ? '/api/mobile/platform/dashboard' : '/api/mobile/dashboard');
      if (!current) return;
      setDashboard(docOrNull(asDoc(answer).data));
      if (admin || !COMMERCIAL_ROLES.includes(role)) {
        setCommercial(null);
        return;
      }
      // The role view shows at once; the commercial figures join it when they come.
      request('/api/mobile/commercial').then(
        (summary) => current && setCommercial(docOrNull(summary)),
        () => current && setCommercial(null),
      );
    };
    // A failed read changes nothing: the loading view, or the previous document, stays.
    load().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [admin, role]);

  if (!dashboard) {
    return (
      <Screen>
        <Header eyebrow="Painel mobile" title="Lavrelo" subtitle={text(user?.company_name)} />
        <Loading />
      </Screen>
    );
  }

  return (
    <Screen>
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
      <RoleView admin={admin} role={role} data={dashboard} commercial={commercial} navigate={navigate} />
    </Screen>
  );
}

function RoleView(props: { admin: boolean; role: string; data: Doc; commercial: Doc | null; navigate: Navigate }) {
  const { data, commercial, navigate } = props;
  if (props.admin) return <PlatformAdmin data={data} navigate={navigate} />;
  switch (props.role) {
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
    default:
      return null;
  }
}
