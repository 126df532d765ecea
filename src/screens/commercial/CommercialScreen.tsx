/*
 * Shows the sales desk as one list that switches between pipeline, quotes and clients, with all
 * three taken from a single document. The search text goes from the field into `query`, settles
 * into `asked` after a pause, and `asked` builds the path that is read and shaped by
 * commercialView. The chosen view decides which rows of that document are listed and which card
 * draws them. Cards send nothing themselves: they call back into the screen, which posts the
 * action or the approval and then reads the document again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { useDebouncedEffect } from '../../core/debounce';
import type { Client, CommercialAction, Opportunity, PolicyDecision, Quote } from '../../../contracts/commercial';
import { num, text, type Loose } from '../../core/doc';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { usePendingPlaces } from '../../core/usePending';
import { alerts } from '../../platform/alerts';
import type { ScreenProps } from '../../shell/routeNames';
import {
  Card,
  colors,
  Empty,
  Field,
  Header,
  Icon,
  type IconName,
  ListScreen,
  PressableRow,
  refreshControl,
  space,
  StateView,
  Text,
} from '../../ui';
import { ClientCard, CLIENTS_EMPTY } from './ClientsView';
import { OpportunityCard, PIPELINE_EMPTY, PipelineFigures } from './PipelineView';
import { QuoteCard, QUOTES_EMPTY } from './QuotesView';
import { canApprove, commercialPath, filterQuotes, type CommercialView, type PolicyKind } from './commercialRules';
import { commercialView } from './commercialView';

/**
 * The order here is the order of the switch's buttons. The placeholder of the chosen view goes
 * into the one search field that the views share.
 */
const VIEWS: { view: CommercialView; icon: IconName; label: string; placeholder: string }[] = [
  { view: 'pipeline', icon: 'crm', label: 'Pipeline', placeholder: 'Buscar cliente ou oportunidade' },
  { view: 'quotes', icon: 'works', label: 'Propostas', placeholder: 'Buscar cliente, obra ou proposta' },
  { view: 'clients', icon: 'users', label: 'Clientes', placeholder: 'Buscar cliente, telefone ou e-mail' },
];

/**
 * The same name that `advance` puts in its origin as the route, so the two must change together.
 * Kept outside the component so that each render passes the same array.
 */
const COMMERCIAL_PLACES = ['commercial'];

/**
 * Keyed by the view's name, so a new CommercialView needs an entry here as well as in VIEWS,
 * `rows` and renderRow.
 */
const EMPTIES = { pipeline: PIPELINE_EMPTY, quotes: QUOTES_EMPTY, clients: CLIENTS_EMPTY };

// Typing a word sends one request.
const SEARCH_WAIT_MS = 220;

/**
 * Holds no state: the screen owns the chosen view, since it also picks the rows, the placeholder
 * and the empty text by it.
 */
function ViewSwitch({ view, onView }: { view: CommercialView; onView: (view: CommercialView) => void }) {
  return (
    <View style={styles.switcher}>
      {VIEWS.map((item) => {
        const selected = item.view === view;
        // The selected button is filled with the primary colour, so its icon and label turn to the
        // card colour; the others are dark ink on a card background.
        const tint = selected ? 'card' : 'ink';
        return (
          <PressableRow
            key={item.view}
            onPress={() => onView(item.view)}
            accessibilityState={{ selected }}
            style={[styles.switch, selected && styles.switchOn]}
          >
            <Icon name={item.icon} size={18} color={colors[tint]} />
            <Text variant="label" tone={tint} style={styles.switchLabel}>
              {item.label}
            </Text>
          </PressableRow>
        );
      })}
    </View>
  );
}

// One view's rows at a time: each card reads its own contract's fields.
type Row = Loose<Opportunity> & Loose<Quote> & Loose<Client>;

// Every screen takes the shell's props; this one needs none of them.
export function CommercialScreen(_props: ScreenProps) {
  const { user } = useAuth();
  // Used at two speeds: the quotes are filtered by it on each keystroke, while the server gets it
  // only through `asked`.
  const [query, setQuery] = useState('');
  // The text asked for: the one standing 220 ms after the last keystroke.
  const [asked, setAsked] = useState<string | null>(null);
  // Until this first sets `asked`, the path is null. An empty search is a string and not null, so
  // it still builds a path.
  useDebouncedEffect(query, SEARCH_WAIT_MS, () => setAsked(query));
  // The previous document stays while the next one is read.
  const read = useDocument(asked === null ? null : commercialPath(asked), { keep: true, select: commercialView });
  // Not part of the path: switching views shows other rows of the document already read and leaves
  // the search text as it is.
  const [view, setView] = useState<CommercialView>('pipeline');
  // Kept apart from `approval` because the busy state goes by id, and the ids belong to different
  // records: advancing opportunity 7 must not disable the buttons of quote 7.
  const action = useChange({
    offline: 'queue',
    busy: 'item',
    failureTitle: 'Comercial',
    failureFallback: 'Não foi possível atualizar a oportunidade.',
    queuedMessage: 'A alteração será sincronizada automaticamente quando a conexão voltar.',
  });
  // An approval counts only once the server has it.
  const approval = useChange({
    offline: 'online-only',
    busy: 'item',
    failureTitle: 'Aprovação',
    failureFallback: 'Não foi possível aprovar a condição.',
  });
  const doc = read.doc;
  // Taken once per render, so the cards judge overdue against the same moment. It does not tick: a
  // follow-up that falls due while nothing renders turns red at the next render.
  const now = new Date();
  // Opportunities with an action this device still holds; the pipeline is read again once a pass got one through.
  const places = usePendingPlaces(COMMERCIAL_PLACES, () => void read.reload().catch(() => undefined));

  // Serves both buttons of the opportunity card; only the body and the label differ. The numeric
  // id goes into the path, the origin and the busy key, and renderRow looks up busy and marks with
  // the same num(row.id).
  const advance = (opportunity: Loose<Opportunity>, body: CommercialAction, label: string) => {
    const id = num(opportunity.id);
    return action.send(
      {
        path: `/api/mobile/commercial/${id}/action`,
        body: JSON.stringify(body),
        label,
        origin: { route: 'commercial', id, kind: 'commercialAction' },
        after: read.reload,
      },
      id,
    );
  };

  // Approves one condition per request, so a quote waiting on both discount and credit needs two.
  // The busy key is the quote's id, so both of its buttons wait meanwhile.
  const approvePolicy = (quote: Loose<Quote>, kind: PolicyKind) => {
    const id = num(quote.id);
    return approval.send(
      {
        path: `/api/mobile/quotes/${id}/policy`,
        body: JSON.stringify({ kind, action: 'approve', note: 'Aprovado pelo aplicativo Lavrelo' } satisfies PolicyDecision),
        // The confirmation comes before the reload, so it does not wait for the new document to
        // arrive.
        after: async () => {
          alerts.show('Aprovação', 'Condição comercial aprovada.');
          await read.reload();
        },
      },
      id,
    );
  };

  // Only quotes are narrowed on the device, by the live text: typing "12" at once keeps a loaded
  // quote numbered 312. Opportunities and clients stay as the server returned them.
  const rows: Row[] = !doc
    ? []
    : view === 'pipeline'
      ? doc.opportunities
      : view === 'quotes'
        ? filterQuotes(doc.quotes, query)
        : doc.clients;

  // Switches on the same `view` that chose `rows`, which is what makes it right to hand a row to
  // that view's card.
  const renderRow = (row: Row) => {
    switch (view) {
      case 'pipeline':
        return (
          <OpportunityCard
            opportunity={row}
            now={now}
            busy={action.busyFor(num(row.id))}
            marks={places.get(num(row.id))}
            onAction={(body, label) => void advance(row, body, label)}
          />
        );
      case 'quotes':
        return (
          <QuoteCard
            quote={row}
            approver={canApprove(user?.role)}
            busy={approval.busyFor(num(row.id))}
            onApprove={(kind) => void approvePolicy(row, kind)}
          />
        );
      case 'clients':
        return <ClientCard client={row} />;
    }
  };

  // Keys carry the view, so opportunity 7 and quote 7 never share one, and the index keeps
  // repeated or missing ids apart. The empty text needs a document, so it does not appear during
  // the first load or after a failed one.
  return (
    <ListScreen
      data={rows}
      extraData={places}
      keyExtractor={(row, index) => `${view}:${text(row.id)}:${index}`}
      renderItem={({ item }) => <View style={styles.item}>{renderRow(item)}</View>}
      refreshControl={refreshControl(read)}
      ListHeaderComponent={
        <>
          <Header eyebrow="Relacionamento e vendas" title="Comercial" subtitle="Pipeline, clientes, follow-ups e propostas" />
          <ViewSwitch view={view} onView={setView} />
          <Field
            value={query}
            onChangeText={setQuery}
            placeholder={VIEWS.find((item) => item.view === view)?.placeholder}
            autoCapitalize="none"
          />
          {doc === null && !read.error ? (
            <Card>
              <Text variant="detail">Carregando comercial...</Text>
            </Card>
          ) : (
            <StateView read={read} />
          )}
          {doc && view === 'pipeline' ? <PipelineFigures figures={doc.figures} /> : null}
        </>
      }
      ListEmptyComponent={
        doc ? (
          <View style={styles.item}>
            <Empty {...EMPTIES[view]} />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  switcher: { flexDirection: 'row', gap: space.sm },
  switch: {
    flex: 1,
    minHeight: 46,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  switchOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  switchLabel: { fontWeight: '800' },
  item: { marginTop: space.screen },
});
