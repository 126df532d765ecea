import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDebouncedEffect } from '../../core/debounce';
import { asDoc, asList, isSet, num, text, type Doc } from '../../core/doc';
import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import {
  Card,
  CardListScreen,
  Chip,
  colors,
  dayFirstDate,
  dayMonthYearTime,
  Field,
  Grid,
  Header,
  Metric,
  moneyCents,
  moneyThousands,
  planLabel,
  PressableRow,
  rowDivider,
  SectionTitle,
  serverTimestamp,
  space,
  Text,
} from '../../ui';
import { COMPANY_FILTERS, companiesPath, companyChip, filterCompanies, readsAsOne, type CompanyFilter } from './companyFilters';

const SEARCH_WAIT_MS = 220;

const EMPTY = { icon: 'company', title: 'Nenhuma empresa encontrada', detail: 'Ajuste a busca ou selecione outro filtro.' } as const;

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

const dateOrDash = (value: unknown) => {
  const raw = text(value);
  return raw ? dayFirstDate(raw.slice(0, 10)) : '—';
};

function lastAccess(value: unknown): string {
  const raw = text(value);
  if (!raw) return 'Nunca';
  const moment = serverTimestamp(raw);
  return moment ? dayMonthYearTime(moment) : raw;
}

function CompanyBlock({ company }: { company: Doc }) {
  const chip = companyChip(company);
  const contact = isSet(company.document)
    ? text(company.document)
    : isSet(company.email)
      ? text(company.email)
      : 'Sem documento/e-mail';
  const automatic = readsAsOne(company.billing_automatic);
  const trial = text(company.subscription_status) === 'trial';
  return (
    <View style={styles.company}>
      <View style={styles.companyTop}>
        <View style={styles.companyNames}>
          <Text variant="rowTitle">{text(company.name)}</Text>
          <Text variant="muted">{contact}</Text>
        </View>
        {chip.label ? <Chip tone={chip.tone}>{chip.label}</Chip> : null}
      </View>
      <View style={styles.chips}>
        <Chip>{planLabel(company.plan_code)}</Chip>
        {automatic ? <Chip tone="good">Cobrança automática</Chip> : <Chip>Cobrança manual</Chip>}
      </View>
      <Line label="Mensalidade" value={moneyCents(company.subscription_amount)} />
      <Line label="Próxima cobrança" value={dateOrDash(company.next_billing_date)} />
      {trial ? <Line label="Fim do trial" value={dateOrDash(company.trial_ends_at)} /> : null}
      <Line label="Usuários" value={String(num(company.users_count))} />
      <Line label="Obras" value={String(num(company.works_count))} />
      <Line label="Último acesso" value={lastAccess(company.last_activity)} />
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function PlatformCompaniesScreen(_props: ScreenProps) {
  const [query, setQuery] = useState('');
  // The text asked for: the one standing 220 ms after the last keystroke.
  const [asked, setAsked] = useState<string | null>(null);
  useDebouncedEffect(query, SEARCH_WAIT_MS, () => setAsked(query));
  // The portfolio shown stays while the next search is read; a failure stands above it.
  const read = useDocument(asked === null ? null : companiesPath(asked), { keep: true });
  const [filter, setFilter] = useState<CompanyFilter>('all');
  const doc = read.doc;
  const companies = useMemo(() => filterCompanies(asList(doc?.companies), filter), [doc, filter]);
  const stats = asDoc(doc?.stats);
  const usage = asDoc(doc?.usage);
  const overdue = num(stats.overdue);

  return (
    <CardListScreen
      // Before the first search is asked, the screen is already waiting for it.
      read={{ ...read, loading: read.loading || asked === null }}
      header={<Header eyebrow="Central Lavrelo" title="Empresas" subtitle="Clientes, assinaturas, cobrança e uso" />}
      above={
        doc ? (
          <>
            <Grid columns={2}>
              <Metric value={num(stats.enabled)} label="Habilitadas" />
              <Metric value={moneyThousands(stats.mrr)} label="MRR ativo" />
              <Metric value={overdue} label="Em atraso" danger={overdue > 0} />
              <Metric value={num(stats.cancelled)} label="Canceladas" />
            </Grid>
            <Card>
              <SectionTitle subtitle="Adoção real nas empresas habilitadas nos últimos 30 dias">Uso da plataforma</SectionTitle>
              <Line label="Usuários habilitados" value={String(num(usage.enabled_users))} />
              <Line label="Usuários ativos" value={String(num(usage.users_30d))} />
              <Line label="Obras criadas" value={String(num(usage.works_30d))} />
              <Line label="Dispositivos mobile ativos" value={String(num(usage.mobile_devices_30d))} />
            </Card>
            <Card>
              <SectionTitle subtitle="Nome, CNPJ ou e-mail">Localizar empresa</SectionTitle>
              <Field value={query} onChangeText={setQuery} placeholder="Buscar empresa..." autoCapitalize="none" />
              <View style={styles.pills}>
                {COMPANY_FILTERS.map(({ key, label }) => {
                  const selected = key === filter;
                  return (
                    <PressableRow
                      key={key}
                      onPress={() => setFilter(key)}
                      accessibilityState={{ selected }}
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
      rowKey={(company, index) => `${text(company.id)}:${index}`}
      renderRow={(company) => <CompanyBlock company={company} />}
      empty={EMPTY}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.lg },
  strong: { fontWeight: '800' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  pill: {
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
  companyTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  companyNames: { flex: 1, gap: space.hair },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
