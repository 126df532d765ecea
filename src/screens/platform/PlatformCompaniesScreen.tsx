/*
 * Lists the platform's customer companies under totals, usage figures and a search card. Two
 * narrowings work at different places: the typed text, once it settles, becomes part of the path
 * read from the server, while the filter pills act in memory on the companies already read. The
 * path's document goes through platformView, then filterCompanies, and the result feeds both the
 * rows and the count above them. The row components only draw values that are already formatted.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDebouncedEffect } from '../../core/debounce';
import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import {
  Card,
  CardListScreen,
  Chip,
  colors,
  Field,
  Grid,
  Header,
  Metric,
  PressableRow,
  rowDivider,
  SectionTitle,
  space,
  Text,
} from '../../ui';
import { COMPANY_FILTERS, companiesPath, filterCompanies, type CompanyFilter } from './companyFilters';
import { platformView, type CompanyRow } from './platformView';

/**
 * Letters typed at 0, 100 and 200 ms lead to one request at about 420 ms, for the whole text.
 */
const SEARCH_WAIT_MS = 220;

/**
 * Names both search and filter because the rows are what remains after both: a search that found
 * companies can still end here through the chosen pill.
 */
const EMPTY = { icon: 'company', title: 'Nenhuma empresa encontrada', detail: 'Ajuste a busca ou selecione outro filtro.' } as const;

/**
 * The label takes the spare width, which pushes the value to the right edge. Values arrive as
 * display text, so nothing is formatted here.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text variant="muted" style={styles.grow}>
        {label}
      </Text>
      <Text variant="label" style={styles.strong}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Two parts depend on the data: an empty chip label draws no status chip, and a null trialEnds
 * leaves out the trial line. The other lines are drawn for each company, so their texts must be
 * ready for display.
 */
function CompanyBlock({ company }: { company: CompanyRow }) {
  const { chip } = company;
  return (
    <View style={styles.company}>
      <View style={styles.companyTop}>
        <View style={styles.companyNames}>
          <Text variant="rowTitle">{company.name}</Text>
          <Text variant="muted">{company.contact}</Text>
        </View>
        {chip.label ? <Chip tone={chip.tone}>{chip.label}</Chip> : null}
      </View>
      <View style={styles.chips}>
        <Chip>{company.plan}</Chip>
        {company.automatic ? <Chip tone="good">Cobrança automática</Chip> : <Chip>Cobrança manual</Chip>}
      </View>
      <Line label="Mensalidade" value={company.amount} />
      <Line label="Próxima cobrança" value={company.nextBilling} />
      {company.trialEnds !== null ? <Line label="Fim do trial" value={company.trialEnds} /> : null}
      <Line label="Usuários" value={company.users} />
      <Line label="Obras" value={company.works} />
      <Line label="Último acesso" value={company.lastAccess} />
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function PlatformCompaniesScreen(_props: ScreenProps) {
  // Follows each keystroke so the field stays responsive; it does not reach the path until it is
  // copied into `asked`.
  const [query, setQuery] = useState('');
  // The text asked for: the one standing 220 ms after the last keystroke.
  const [asked, setAsked] = useState<string | null>(null);
  // Also has to fire for the untouched empty query, since this is the one place that moves `asked`
  // off null. Null means nothing is read yet, whereas '' is a real request with no search text.
  useDebouncedEffect(query, SEARCH_WAIT_MS, () => setAsked(query));
  // The portfolio shown stays while the next search is read; a failure stands above it.
  const read = useDocument(asked === null ? null : companiesPath(asked), { keep: true, select: platformView });
  // Not part of the path: choosing a pill sends no request, and the choice survives a new search.
  const [filter, setFilter] = useState<CompanyFilter>('all');
  // Null until the first document arrives, and the whole `above` block, search field included, is
  // drawn only when it is set. That is why the read keeps its old document: if this fell back to
  // null during a search, the field would unmount while the user types.
  const doc = read.doc;
  // Recomputed for a new document or filter, not for each keystroke. The empty-list fallback sits
  // inside the callback because a fresh [] among the dependencies would defeat the memo.
  const companies = useMemo(() => filterCompanies(doc?.companies ?? [], filter), [doc, filter]);

  // The totals and usage come from the document as read, so a pill changes the rows and their
  // count but not the figures: with 12 companies read and 3 passing the filter, the title says 3
  // while "Habilitadas" stays as it was.
  return (
    <CardListScreen
      // Before the first search is asked, the screen is already waiting for it.
      read={{ ...read, loading: read.loading || asked === null }}
      header={<Header eyebrow="Central Lavrelo" title="Empresas" subtitle="Clientes, assinaturas, cobrança e uso" />}
      above={
        doc ? (
          <>
            <Grid columns={2}>
              <Metric value={doc.stats.enabled} label="Habilitadas" />
              <Metric value={doc.stats.mrr} label="MRR ativo" />
              <Metric value={doc.stats.overdue} label="Em atraso" danger={doc.stats.overdue > 0} />
              <Metric value={doc.stats.cancelled} label="Canceladas" />
            </Grid>
            <Card>
              <SectionTitle subtitle="Adoção real nas empresas habilitadas nos últimos 30 dias">Uso da plataforma</SectionTitle>
              <Line label="Usuários habilitados" value={doc.usage.enabledUsers} />
              <Line label="Usuários ativos" value={doc.usage.activeUsers} />
              <Line label="Obras criadas" value={doc.usage.works} />
              <Line label="Dispositivos mobile ativos" value={doc.usage.devices} />
            </Card>
            <Card>
              <SectionTitle subtitle="Nome, CNPJ ou e-mail">Localizar empresa</SectionTitle>
              <Field value={query} onChangeText={setQuery} placeholder="Buscar empresa..." autoCapitalize="none" />
              <View style={styles.pills}>
                {COMPANY_FILTERS.map(({ key, label }) => {
                  // The filter holds a single key, so one pill at most is selected. Colour, text
                  // tone and the state told to screen readers all follow this one value and cannot
                  // disagree.
                  const selected = key === filter;
                  return (
                    <PressableRow
                      key={key}
                      onPress={() => setFilter(key)}
                      accessibilityState={{ selected }}
                      testID={`company-filter-${key}`}
                      style={[styles.pill, selected && styles.pillSelected]}
                    >
                      <Text variant="small" tone={selected ? 'card' : 'ink'} style={styles.pillText}>
                        {label}
                      </Text>
                    </PressableRow>
                  );
                })}
              </View>
            </Card>
          </>
        ) : null
      }
      title={<SectionTitle subtitle={`${companies.length} empresa(s) nesta visão`}>Carteira SaaS</SectionTitle>}
      rows={companies}
      rowKey={(company) => company.key}
      renderRow={(company) => <CompanyBlock company={company} />}
      empty={EMPTY}
    />
  );
}

/**
 * companyNames asks for 180 before growing or shrinking, and that is what makes the chip wrap: in
 * a row 280 wide, a chip of 120 cannot share the line, as 180 and 120 already make 300. The pill's
 * radius of 999 exceeds half its height, which gives fully round ends at whatever size the touch
 * area takes.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.lg },
  strong: { fontWeight: '800' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // Where the touch area grows the pill (the web build), its text stays in the middle.
  pill: {
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 13,
    paddingVertical: space.sm,
    backgroundColor: colors.primarySoft,
    borderWidth: 1,
    borderColor: colors.line,
  },
  pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillText: { fontWeight: '700' },
  company: { ...rowDivider, gap: space.sm },
  // The status chip goes under the names rather than squeeze an e-mail into breaking inside.
  companyTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: space.md },
  companyNames: { flexGrow: 1, flexShrink: 1, flexBasis: 180, gap: space.hair },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
