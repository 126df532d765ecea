import { HomeScreen } from '../screens/home/HomeScreen';
import { InstallationDetailScreen } from '../screens/installations/InstallationDetailScreen';
import { InstallationsScreen } from '../screens/installations/InstallationsScreen';
import { MoreScreen } from '../screens/account/MoreScreen';
import { AfterSalesScreen } from '../screens/operations/AfterSalesScreen';
import { AgendaScreen } from '../screens/operations/AgendaScreen';
import { AutomationsScreen } from '../screens/operations/AutomationsScreen';
import { CommercialScreen } from '../screens/operations/CommercialScreen';
import { NotificationsScreen } from '../screens/operations/NotificationsScreen';
import { SearchScreen } from '../screens/operations/SearchScreen';
import { PlatformCompaniesScreen } from '../screens/platform/PlatformCompaniesScreen';
import { InventoryScreen } from '../screens/production/InventoryScreen';
import { ProductionDetailScreen } from '../screens/production/ProductionDetailScreen';
import { ProductionScreen } from '../screens/production/ProductionScreen';
import { MeasurementScreen } from '../screens/works/MeasurementScreen';
import { WorkMediaScreen } from '../screens/works/WorkMediaScreen';
import { WorksScreen } from '../screens/works/WorksScreen';
import type { Navigate, Route } from './access';

type Props = { route: Route; navigate: Navigate; onBack: () => void };

/**
 * The screen of the current route. Switching to another screen type remounts, so each screen
 * starts afresh; the same screen with a new id keeps its state and takes the id.
 */
export function RouteScreen({ route, navigate, onBack }: Props) {
  const { name, id } = route;
  if (id !== undefined) {
    switch (name) {
      case 'measurement':
        return <MeasurementScreen workId={id} onBack={onBack} />;
      case 'workMedia':
        return <WorkMediaScreen workId={id} onBack={onBack} />;
      case 'productionItem':
        return <ProductionDetailScreen id={id} onBack={onBack} />;
      case 'installation':
        return <InstallationDetailScreen id={id} onBack={onBack} />;
    }
  }
  switch (name) {
    case 'works':
      return (
        <WorksScreen
          onMeasurement={(workId) => navigate('measurement', workId)}
          onMedia={(workId) => navigate('workMedia', workId)}
        />
      );
    case 'production':
      return <ProductionScreen open={(itemId) => navigate('productionItem', itemId)} />;
    case 'inventory':
      return <InventoryScreen />;
    case 'installations':
      return <InstallationsScreen open={(installationId) => navigate('installation', installationId)} />;
    case 'agenda':
      return <AgendaScreen />;
    case 'automations':
      return <AutomationsScreen />;
    case 'afterSales':
      return <AfterSalesScreen />;
    case 'commercial':
      return <CommercialScreen />;
    case 'platformCompanies':
      return <PlatformCompaniesScreen />;
    case 'search':
      return <SearchScreen navigate={navigate} onBack={onBack} />;
    case 'notifications':
      return <NotificationsScreen navigate={navigate} />;
    case 'more':
      return <MoreScreen navigate={navigate} />;
    default:
      return <HomeScreen navigate={navigate} />;
  }
}
