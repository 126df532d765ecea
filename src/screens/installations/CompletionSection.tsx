/*
 * Takes the customer's name and signature and sends them as the installation's completion. The
 * name belongs to the parent, while the drawing stays in the pad and is read through a ref only
 * when the completion is built. Sending goes through the change shared with the captures, so a
 * running capture disables the button here too. Once a completion waits on the device, a note
 * replaces the form.
 */
import { useRef } from 'react';

import type { PendingEntry } from '../../core/queue';
import type { Change, QueuedSend } from '../../core/useChange';
import { alerts } from '../../platform/alerts';
import type { Navigate } from '../../shell/routeNames';
import { Button, Card, SectionTitle } from '../../ui';
import type { SignaturePadHandle } from '../../ui/SignaturePad';
import { SIGNATURE_UNAVAILABLE } from '../../ui/signatureStrokes';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { entriesOf } from './installationPending';
import { SignatureSection } from './SignatureSection';

type Props = {
  base: string;
  id: number;
  /** The change that captures and the completion share: one at a time. */
  recording: Change<QueuedSend>;
  /** A completion kept on the device, waiting to go: a second one would only be refused later. */
  waiting: boolean;
  name: string;
  onName: (name: string) => void;
  entries: PendingEntry[];
  onCompleted: () => Promise<void>;
  navigate: Navigate;
};

/** The customer's confirmation: name and signature, and the completion that sends them. */
export function CompletionSection({ base, id, recording, waiting, name, onName, entries, onCompleted, navigate }: Props) {
  // Null until the pad is mounted, and null again once the waiting note takes its place.
  const pad = useRef<SignaturePadHandle>(null);
  const busy = recording.busy;

  const complete = () => {
    // Trimmed only for this check; the body below carries the name as typed.
    if (!name.trim()) {
      alerts.show('Atenção', 'Informe o nome de quem confirmou a instalação.');
      return;
    }
    // The request is built inside the callback, so a missing pad or a failed signature rejects
    // there and is left to the shared change to handle.
    return recording.send(async () => {
      if (!pad.current) throw new Error(SIGNATURE_UNAVAILABLE);
      const signature = await pad.current.toDataUrl();
      return {
        path: `${base}/complete`,
        body: JSON.stringify({ customer_name: name, signature_data: signature }),
        label: 'Concluir instalação',
        origin: { route: 'installation', id, kind: 'completion' },
        // The confirmation is shown before the parent's reload is awaited, so a reload that fails
        // cannot hide that the completion went through.
        after: async () => {
          alerts.show('Lavrelo', 'Instalação concluída com assinatura.');
          await onCompleted();
        },
      };
    });
  };

  return (
    <Card>
      <SectionTitle subtitle="Confirmação de entrega do serviço">Assinatura do cliente</SectionTitle>
      {waiting ? (
        <WaitingNote>Conclusão salva no aparelho, aguardando envio.</WaitingNote>
      ) : (
        <>
          <SignatureSection name={name} onName={onName} pad={pad} onClear={() => pad.current?.clear()}>
            <Button title={busy ? 'Concluindo...' : 'Concluir instalação'} onPress={complete} disabled={busy} />
          </SignatureSection>
          <PendingNotes entries={entriesOf(entries, 'completion')} navigate={navigate} />
        </>
      )}
    </Card>
  );
}
