import type { PendingEntry } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import type { Navigate } from '../../shell/routeNames';
import { Button, Card, Chip, SectionTitle, Text } from '../../ui';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { entriesOf } from './installationPending';
import { detailStatus, type InstallationView } from './installationView';

type Props = {
  view: InstallationView;
  /** The status shown: the server's, or under way when a start waits on the device. */
  status: string;
  /** The start kept on the device, waiting to go. */
  starting: boolean;
  /** A start is on its way: a second tap would queue a second one. */
  startBusy: boolean;
  entries: PendingEntry[];
  /** Where the completion's own notes go while its card is not shown. */
  withCompletion: boolean;
  onStart: () => void;
  navigate: Navigate;
};

/** What the installer needs to get there and begin: status, place, team, the route and the start. */
export function ServiceSection({ view, status, starting, startBusy, entries, withCompletion, onStart, navigate }: Props) {
  const chip = detailStatus(status);

  const openRoute = async () => {
    if (!view.route) {
      alerts.show('Rota', 'Esta obra ainda não possui endereço cadastrado.');
      return;
    }
    try {
      await links.open(view.route);
    } catch {
      alerts.show('Rota', 'Não foi possível abrir o aplicativo de mapas.');
    }
  };

  return (
    <Card>
      <SectionTitle subtitle="Informações essenciais para chegar e executar">Serviço</SectionTitle>
      <Chip tone={chip.tone}>{chip.label}</Chip>
      <Text>{view.place}</Text>
      <Text>Equipe: {view.team}</Text>
      {view.hasAddress ? <Button variant="secondary" icon="route" title="Abrir rota" onPress={openRoute} /> : null}
      {status === 'scheduled' ? <Button title="Iniciar instalação" onPress={onStart} disabled={startBusy} /> : null}
      {starting ? <WaitingNote>Início salvo no aparelho, aguardando envio.</WaitingNote> : null}
      <PendingNotes entries={entriesOf(entries, 'start')} navigate={navigate} />
      {/* Without the signature card, a completion the server refused is said here. */}
      {withCompletion ? <PendingNotes entries={entriesOf(entries, 'completion')} navigate={navigate} /> : null}
    </Card>
  );
}
