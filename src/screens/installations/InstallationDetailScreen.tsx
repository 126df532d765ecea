import { useState } from 'react';

import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { usePending } from '../../core/usePending';
import { useUnsavedGuard } from '../../core/useUnsavedGuard';
import { alerts } from '../../platform/alerts';
import type { DetailProps } from '../../shell/routeNames';
import { DetailScreen } from '../../ui';
import { ChecklistSection } from './ChecklistSection';
import { CompletionSection } from './CompletionSection';
import { EvidenceSection } from './EvidenceSection';
import { installationPending, shownStatus, withSavedChecklist, withUnsaved, type Touched } from './installationPending';
import { checklistBody, installationPath, installationView, type InstallationView } from './installationView';
import { ServiceSection } from './ServiceSection';
import { useEvidence } from './useEvidence';

const EYEBROW = 'Execução em campo';

/** The checklist as edited on the device, over the document it was edited on. */
interface Copy {
  from: InstallationView;
  view: InstallationView;
  /** Neither sent nor queued: leaving the page would lose them. */
  dirty: boolean;
  touched: Touched;
}

const UNTOUCHED: Touched = { items: [], notes: false };

/** A closed installation's checklist is the server's record: every change of it is refused there. */
const isClosed = (status: string) => status === 'completed' || status === 'cancelled';

export function InstallationDetailScreen({ id, onBack, navigate }: DetailProps) {
  const base = installationPath(id);
  const read = useDocument(base, { select: installationView });
  // Photos, videos and the completion wait for one another; the checklist goes at every tap.
  const recording = useChange({ offline: 'queue', busy: 'screen' });
  const change = useChange({ offline: 'queue' });
  // One start at a time: a second tap while the first is on its way would queue a second start.
  const starting = useChange({ offline: 'queue', busy: 'screen' });
  // Checklist switches and notes edit a copy of the document they were made on; the next document replaces them,
  // but for the document read after a pass got this place's work through: that one keeps what is not yet saved.
  const [copy, setCopy] = useState<Copy | null>(null);
  const [keepOver, setKeepOver] = useState<InstallationView | null>(null);
  const [name, setName] = useState('');
  const server = read.doc;
  const evidence = useEvidence(id, base, recording, read.reload);

  // What this device made here and still holds; the server's counts come back when a pass got it through.
  const entries = usePending('installation', id, () => {
    setKeepOver(server);
    // Only that read keeps them: a later one (after a capture sent at once) replaces them, as any reload does.
    void read.reload().catch(() => setKeepOver(null));
  });
  const waiting = installationPending(entries);
  // A checklist saved on the device shows as saved, not as the server's older one.
  const saved = server && waiting.checklist ? withSavedChecklist(server, waiting.checklist.body) : server;

  if (server !== null && saved !== null && keepOver !== null && server !== keepOver) {
    setKeepOver(null);
    if (copy?.from === keepOver && copy.dirty) setCopy({ ...copy, from: server, view: withUnsaved(saved, copy.view, copy.touched) });
  }
  const holdsUnsent = server !== null && copy?.from === server && copy.dirty;
  useUnsavedGuard(holdsUnsent);

  if (!server || !saved) return <DetailScreen read={read} eyebrow={EYEBROW} title="Instalação" loading="Carregando serviço" onBack={onBack} />;

  const view = copy?.from === server ? copy.view : saved;
  // A start waiting on the device opens the road here: checklist, evidence and signature go on without signal.
  const status = shownStatus(view.status, waiting);
  const signing = status === 'in_progress';

  // A reload that fails after the server took the change is alerted: the screen would otherwise show the old state.
  const start = () =>
    starting.send({ path: `${base}/start`, label: 'Iniciar instalação', origin: { route: 'installation', id, kind: 'start' }, after: read.reload });

  const kept = () => setCopy((current) => current && { ...current, dirty: false, touched: UNTOUCHED });
  const saveChecklist = () =>
    change.send({
      path: `${base}/checklist`,
      body: checklistBody(view),
      label: 'Checklist da instalação',
      origin: { route: 'installation', id, kind: 'checklist' },
      onQueued: kept,
      after: () => {
        kept();
        alerts.show('Lavrelo', 'Checklist salvo.');
      },
    });

  const edit = (apply: (current: InstallationView) => Partial<InstallationView>, touch: (touched: Touched) => Touched) =>
    setCopy((current) => {
      const mine = current?.from === server ? current : null;
      const shown = mine?.view ?? saved;
      return { from: server, view: { ...shown, ...apply(shown) }, dirty: true, touched: touch(mine?.dirty ? mine.touched : UNTOUCHED) };
    });
  const toggle = (index: number, done: boolean) =>
    edit(
      (current) => ({ checklist: current.checklist.map((item, i) => (i === index ? { ...item, done } : item)) }),
      (touched) => ({ ...touched, items: [...touched.items, view.checklist[index].id] }),
    );
  const typeNotes = (occurrenceNotes: string) => edit(() => ({ occurrenceNotes }), (touched) => ({ ...touched, notes: true }));

  return (
    // No pull while checklist edits wait to be sent (the new document would replace them), nor while the
    // signature pad shows: Android's refresh layout would take a downward stroke on it for a pull.
    <DetailScreen
      read={read}
      refreshEnabled={!holdsUnsent && !signing}
      eyebrow={EYEBROW}
      title={view.workName}
      subtitle={view.clientName}
      onBack={onBack}
    >
      <ServiceSection
        view={view}
        status={status}
        starting={waiting.starting}
        startBusy={starting.busy}
        entries={entries}
        withCompletion={!signing}
        onStart={start}
        navigate={navigate}
      />
      <ChecklistSection
        view={view}
        readOnly={isClosed(view.status)}
        waiting={waiting.checklist !== null}
        entries={entries}
        onToggle={toggle}
        onNotes={typeNotes}
        onSave={saveChecklist}
        navigate={navigate}
      />
      <EvidenceSection
        view={view}
        moment={evidence.moment}
        onMoment={evidence.setMoment}
        caption={evidence.caption}
        onCaption={evidence.setCaption}
        busy={recording.busy}
        progress={recording.progress}
        sending={evidence.sending}
        onCapture={(kind) => evidence.capture(view, kind)}
        waiting={waiting}
        entries={entries}
        navigate={navigate}
      />
      {signing ? (
        <CompletionSection
          base={base}
          id={id}
          recording={recording}
          waiting={waiting.completing}
          name={name}
          onName={setName}
          entries={entries}
          onCompleted={read.reload}
          navigate={navigate}
        />
      ) : null}
    </DetailScreen>
  );
}
