/*
 * Shows the sales pipeline, the quotes and the clients as three views of one server document. The
 * typed search goes to the server after a short pause, and the answer replaces the document;
 * quotes are also filtered on the device. Cards report a tap upward and the screen sends it: an
 * opportunity change goes through mutate and may be queued, while an approval is sent directly.
 * After a change that was not queued, the document is read again with the current search text. A
 * busy id disables the buttons of the card being saved.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { request } from '../../core/api';
import { useDebouncedEffect } from '../../core/debounce';
import { asDoc, asList, num, text, type Doc } from '../../core/doc';
import { mutate } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { Button, Card, Chip, colors, Empty, Field, Header, Icon, moneyWhole, Screen, type IconName } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import {
  canApprove,
  clientContact,
  commercialPath,
  dialLink,
  filterQuotes,
  isOverdue,
  marginText,
  nextContactText,
  opportunityNames,
  pendingConditions,
  quoteDateLine,
  quoteNames,
  quoteStatus,
  stageOf,
  type CommercialView,
  type PolicyKind,
} from './commercialRules';
import type { ScreenProps } from '../../shell/routeNames';

/**
 * Drives both the switcher and the search hint, so a new view needs an entry here as well as a
 * branch in the screen's render; without a branch it would fall through to the clients.
 */
const VIEWS: { view: CommercialView; icon: IconName; label: string; placeholder: string }[] = [
  { view: 'pipeline', icon: 'crm', label: 'Pipeline', placeholder: 'Buscar cliente ou oportunidade' },
  { view: 'quotes', icon: 'works', label: 'Propostas', placeholder: 'Buscar cliente, obra ou proposta' },
  { view: 'clients', icon: 'users', label: 'Clientes', placeholder: 'Buscar cliente, telefone ou e-mail' },
];

// Typing a word sends one request.
const SEARCH_WAIT_MS = 220;

/**
 * Typed as a Record, so adding a policy kind without a label fails to compile.
 */
const POLICY_LABELS: Record<PolicyKind, string> = { discount: 'Desconto', credit: 'Crédito' };

/**
 * Anything that is not an Error, or an Error with an empty message, gives the fallback, so the
 * alert still has text.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Takes the value as ready text, so counts and money share one tile. The half style has flex to
 * share a row with another tile; wide has none because it stands alone below them.
 */
function Metric({ value, label, bad = false, wide = false }: { value: string; label: string; bad?: boolean; wide?: boolean }) {
  return (
    <Card style={[wide ? styles.wide : styles.half, bad && styles.badCard]}>
      <Text style={[styles.metricValue, bad && styles.danger]}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </Card>
  );
}

type OpportunityProps = {
  opportunity: Doc;
  busy: boolean;
  now: Date;
  /**
   * The card gives only the body and the label; Pipeline adds which opportunity they are for.
   */
  onAction: (body: Record<string, string | number>, label: string) => void;
};

/**
 * Offers up to two actions: one more day for an overdue follow-up, and the move to the next stage
 * where there is one. With neither, the action block is not drawn. busy disables both, since they
 * change the same opportunity.
 */
function Opportunity({ opportunity, busy, now, onAction }: OpportunityProps) {
  const stage = stageOf(opportunity.stage);
  // Judged against the moment handed in, so the cards of one render agree on what is late.
  const overdue = isOverdue(opportunity, now);
  const contact = nextContactText(opportunity);
  const contactColor = overdue ? colors.danger : colors.muted;
  return (
    <Card>
      <View style={styles.top}>
        <View style={styles.names}>
          <Text style={styles.title}>{text(opportunity.title)}</Text>
          <Text style={styles.muted}>{opportunityNames(opportunity)}</Text>
        </View>
        <Chip tone={stage.tone}>{stage.label}</Chip>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.amount}>{moneyWhole(opportunity.estimated_amount)}</Text>
        {contact !== null ? (
          <View style={styles.contact}>
            <Icon name="agenda" size={16} color={contactColor} />
            <Text style={[styles.contactText, { color: contactColor }, overdue && styles.bold]}>{contact}</Text>
          </View>
        ) : null}
      </View>
      {overdue || stage.next ? (
        <View style={styles.actions}>
          {overdue ? (
            <Button
              variant="secondary"
              size="small"
              icon="agenda"
              title="Reagendar +1 dia"
              disabled={busy}
              onPress={() => onAction({ followup_days: 1 }, 'Reagendar follow-up')}
            />
          ) : null}
          {stage.next ? (
            <Button
              size="small"
              icon="chevron"
              title={busy ? 'Salvando...' : `Avançar: ${stage.next.label}`}
              disabled={busy}
              onPress={() => stage.next && onAction({ stage: stage.next.code }, 'Avançar oportunidade')}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

type QuoteProps = { quote: Doc; busy: boolean; approver: boolean; onApprove: (kind: PolicyKind) => void };

/**
 * The pending conditions are listed whoever is looking; approver only decides between the approve
 * buttons and the waiting text.
 */
function Quote({ quote, busy, approver, onApprove }: QuoteProps) {
  const status = quoteStatus(quote.status);
  const margin = marginText(quote);
  // Each pending condition gets its own row and button: a quote waiting on both discount and
  // credit takes two taps, and each sends one kind.
  const pending = pendingConditions(quote);
  return (
    <Card>
      <View style={styles.top}>
        <View style={styles.names}>
          <Text style={styles.title}>{`Proposta #${text(quote.sequence_no)}`}</Text>
          <Text style={styles.muted}>{quoteNames(quote)}</Text>
        </View>
        <Chip tone={status.tone}>{status.label}</Chip>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.amount}>{moneyWhole(quote.total_amount)}</Text>
        <Text style={styles.contactText}>{quoteDateLine(quote)}</Text>
      </View>
      {margin !== null ? (
        <Text style={styles.detail}>
          Margem estimada: <Text style={styles.bold}>{margin}</Text>
        </Text>
      ) : null}
      {pending.length > 0 ? (
        <View style={styles.approval}>
          <Text style={styles.approvalTitle}>Aprovação necessária</Text>
          {pending.map((kind) => (
            <View key={kind} style={styles.approvalRow}>
              {/* The chip keeps to the top of a row of its own accord; this centres it beside the button. */}
              <View>
                <Chip tone="warn">{POLICY_LABELS[kind]}</Chip>
              </View>
              {approver ? (
                <Button size="small" icon="check" title="Aprovar" disabled={busy} onPress={() => onApprove(kind)} />
              ) : null}
            </View>
          ))}
          {approver ? null : <Text style={styles.muted}>Aguardando Proprietário/Gestor.</Text>}
        </View>
      ) : null}
    </Card>
  );
}

function Client({ client }: { client: Doc }) {
  const contact = clientContact(client);
  // A const local, so TypeScript keeps it non-null inside the tap handler after the check below.
  const phone = contact.phone;
  return (
    <Card style={styles.client}>
      <View style={styles.clientIcon}>
        <Icon name="users" size={20} color={colors.accent} />
      </View>
      <View style={styles.names}>
        <Text style={styles.title}>{text(client.name)}</Text>
        <Text style={styles.muted}>{contact.main}</Text>
        {contact.extra !== null ? <Text style={styles.muted}>{contact.extra}</Text> : null}
      </View>
      {phone !== null ? (
        <Button
          variant="secondary"
          size="small"
          title="Ligar"
          onPress={() => {
            // A dial link that cannot be opened is ignored; without the catch it would surface as
            // an unhandled rejection.
            links.open(dialLink(phone)).catch(() => undefined);
          }}
        />
      ) : null}
    </Card>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function CommercialScreen(_props: ScreenProps) {
  const { user } = useAuth();
  // Null until the first answer. Later loads leave the old document up until the new one replaces
  // it, so the lists do not disappear while the user searches.
  const [document, setDocument] = useState<Doc | null>(null);
  const [query, setQuery] = useState('');
  const [view, setView] = useState<CommercialView>('pipeline');
  // Id of the opportunity or quote being saved; null when there is none, and then no row is busy
  // whatever its id.
  const [busyId, setBusyId] = useState<number | null>(null);
  // Reloads after a change use the query as it is when they start, not as it was at the tap.
  const latestQuery = useRef(query);
  // Effects run in the order they are declared, so the ref already holds the new text when the
  // debounced load below starts.
  useEffect(() => {
    latestQuery.current = query;
  }, [query]);

  // Answers are not cancelled by further typing: each one replaces the document when it arrives.
  const load = useCallback(async () => {
    // Reading the ref instead of query lets the callback have no dependencies and still see the
    // latest text. A failure is passed on to the caller, and the document stays as it was.
    setDocument(asDoc(await request(commercialPath(latestQuery.current))));
  }, []);

  // Nothing else here starts a load without a tap, so the first read depends on this effect too.
  // Keys at 0, 100 and 200 ms each restart the wait, giving a single request at about 420 ms.
  useDebouncedEffect(query, SEARCH_WAIT_MS, () => {
    // A failed search is silent and leaves the last answer on screen.
    load().catch(() => undefined);
  });

  // One route serves both opportunity actions; the body tells them apart, { followup_days: 1 } for
  // the follow-up or { stage: code } for the next stage.
  const action = async (opportunity: Doc, body: Record<string, string | number>, label: string) => {
    const id = num(opportunity.id);
    setBusyId(id);
    try {
      const result = await mutate(`/api/mobile/commercial/${id}/action`, { body: JSON.stringify(body) }, label);
      // The server has nothing new to read yet, so the user is told and the card keeps its old
      // values.
      if (result.queued === true) {
        alerts.show('Salvo offline', 'A alteração será sincronizada automaticamente quando a conexão voltar.');
      } else {
        // Awaited, so the busy mark is not lifted until the fresh document is in; the card would
        // otherwise offer the old stage's step again.
        await load();
      }
    } catch (error) {
      alerts.show('Comercial', messageOf(error, 'Não foi possível atualizar a oportunidade.'));
    } finally {
      // Runs for the queued, reloaded and failed cases alike; without it the card's buttons would
      // stay disabled.
      setBusyId(null);
    }
  };

  // Never queued: an approval only counts once the server has it.
  const approvePolicy = async (quote: Doc, kind: PolicyKind) => {
    const id = num(quote.id);
    setBusyId(id);
    try {
      await request(`/api/mobile/quotes/${id}/policy`, {
        method: 'POST',
        body: JSON.stringify({ kind, action: 'approve', note: 'Aprovado pelo aplicativo Lavrelo' }),
      });
      alerts.show('Aprovação', 'Condição comercial aprovada.');
      // The pending conditions come from the document, so an approved row can go away only through
      // a reread.
      await load();
    } catch (error) {
      alerts.show('Aprovação', messageOf(error, 'Não foi possível aprovar a condição.'));
    } finally {
      setBusyId(null);
    }
  };

  const placeholder = VIEWS.find((item) => item.view === view)?.placeholder;

  // Quotes are filtered with the live query, so they narrow at every key; opportunities and
  // clients are shown as the server returned them and follow after the pause.
  return (
    <Screen>
      <Header
        eyebrow="Relacionamento e vendas"
        title="Comercial"
        subtitle="Pipeline, clientes, follow-ups e propostas"
      />
      <View style={styles.switcher}>
        {VIEWS.map((item) => {
          const selected = item.view === view;
          const tint = selected ? '#FFFFFF' : colors.ink;
          return (
            <Pressable
              key={item.view}
              onPress={() => setView(item.view)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={({ pressed }) => [styles.switch, selected && styles.switchOn, pressed && pressedLook]}
            >
              <Icon name={item.icon} size={18} color={tint} />
              <Text style={[styles.switchLabel, { color: tint }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Field value={query} onChangeText={setQuery} placeholder={placeholder} autoCapitalize="none" />
      {document === null ? (
        <Card>
          <Text style={styles.detail}>Carregando comercial...</Text>
        </Card>
      ) : view === 'pipeline' ? (
        <Pipeline document={document} busyId={busyId} onAction={action} />
      ) : view === 'quotes' ? (
        <Quotes
          quotes={filterQuotes(asList(document.quotes), query)}
          busyId={busyId}
          approver={canApprove(user?.role)}
          onApprove={approvePolicy}
        />
      ) : (
        <Clients clients={asList(document.clients)} />
      )}
    </Screen>
  );
}

type PipelineProps = {
  document: Doc;
  busyId: number | null;
  onAction: (opportunity: Doc, body: Record<string, string | number>, label: string) => void;
};

/**
 * The counters come from the server's stats, not from the list below them, so they need not equal
 * the number of cards drawn.
 */
function Pipeline({ document, busyId, onAction }: PipelineProps) {
  const stats = asDoc(document.stats);
  const overdue = num(stats.overdue);
  const opportunities = asList(document.opportunities);
  // One moment for the whole list; it moves on only when the view is drawn again.
  const now = new Date();
  return (
    <>
      <View style={styles.figures}>
        <View style={styles.metrics}>
          <Metric value={String(num(stats.new))} label="A trabalhar" />
          <Metric value={String(overdue)} label="Follow-ups vencidos" bad={overdue > 0} />
        </View>
        <Metric value={moneyWhole(stats.amount_open)} label="Pipeline aberto" wide />
      </View>
      {opportunities.length === 0 ? (
        <Empty icon="crm" title="Nenhuma oportunidade" detail="Não há oportunidades para este filtro." />
      ) : (
        opportunities.map((opportunity, index) => (
          <Opportunity
            key={`${text(opportunity.id)}:${index}`}
            opportunity={opportunity}
            now={now}
            busy={busyId !== null && busyId === num(opportunity.id)}
            onAction={(body, label) => onAction(opportunity, body, label)}
          />
        ))
      )}
    </>
  );
}

type QuotesProps = { quotes: Doc[]; busyId: number | null; approver: boolean; onApprove: (quote: Doc, kind: PolicyKind) => void };

/**
 * Receives the list already filtered, so the empty text also shows when the search matches no
 * quote.
 */
function Quotes({ quotes, busyId, approver, onApprove }: QuotesProps) {
  if (quotes.length === 0) {
    return (
      <Empty icon="works" title="Nenhuma proposta" detail="As propostas disponíveis para seu perfil aparecerão aqui." />
    );
  }
  // The arrow ties an approval to its quote, as the card itself reports only the kind.
  return quotes.map((quote, index) => (
    <Quote
      key={`${text(quote.id)}:${index}`}
      quote={quote}
      approver={approver}
      busy={busyId !== null && busyId === num(quote.id)}
      onApprove={(kind) => onApprove(quote, kind)}
    />
  ));
}

function Clients({ clients }: { clients: Doc[] }) {
  if (clients.length === 0) {
    return <Empty icon="users" title="Nenhum cliente" detail="Nenhum cliente encontrado para esta busca." />;
  }
  // Position is part of the key: two clients with id 3 at places 0 and 1 get 3:0 and 3:1, which
  // React needs to tell them apart.
  return clients.map((client, index) => <Client key={`${text(client.id)}:${index}`} client={client} />);
}

const styles = StyleSheet.create({
  switcher: { flexDirection: 'row', gap: 8 },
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
    gap: 6,
  },
  switchOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  switchLabel: { fontSize: 13.5, fontWeight: '800' },
  // The tiles stand as one grid, as far apart down as across.
  figures: { gap: 10 },
  metrics: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, gap: 4 },
  wide: { gap: 4 },
  badCard: { borderColor: '#F4B7BE' },
  metricValue: { color: colors.ink, fontSize: 24, fontWeight: '900' },
  metricLabel: { color: colors.muted, fontSize: 12.5, fontWeight: '600' },
  danger: { color: colors.danger },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  names: { flex: 1, gap: 2 },
  title: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13.5 },
  detail: { color: colors.ink, fontSize: 13.5 },
  bold: { fontWeight: '800' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: 12,
  },
  amount: { color: colors.ink, fontSize: 16, fontWeight: '900' },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  contactText: { color: colors.muted, fontSize: 13 },
  actions: { gap: 8 },
  approval: { backgroundColor: colors.warningSoft, borderRadius: 12, padding: 12, gap: 8 },
  approvalTitle: { color: colors.warning, fontSize: 14, fontWeight: '800' },
  // On white, so the warn chip does not vanish into the box's own pale warning.
  approvalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 8,
  },
  client: { flexDirection: 'row', alignItems: 'center' },
  clientIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
