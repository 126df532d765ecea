import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { useDebouncedEffect } from '../../core/debounce';
import { asDoc, asList, isSet, num, text, type Doc } from '../../core/doc';
import {
  Card,
  Chip,
  colors,
  dayFirstDate,
  dayMonthYearTime,
  Empty,
  Field,
  Header,
  Loading,
  moneyCents,
  moneyThousands,
  planLabel,
  Screen,
  SectionTitle,
  serverTimestamp,
} from '../../ui';
import { pressedLook } from '../../ui/pressed';
import { COMPANY_FILTERS, companiesPath, companyChip, filterCompanies, readsAsOne, type CompanyFilter } from './companyFilters';
import { useShown } from '../useShown';
import type { ScreenProps } from '../../shell/routeNames';

const SEARCH_WAIT_MS = 220;

function Metric({ value, label, alarm = false }: { value: string; label: string; alarm?: boolean }) {
  return (
    <Card style={styles.metric}>
      <Text style={[styles.metricValue, alarm && styles.alarm]}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </Card>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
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
          <Text style={styles.companyName}>{text(company.name)}</Text>
          <Text style={styles.muted}>{contact}</Text>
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
  const [document, setDocument] = useState<Doc | null>(null);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<CompanyFilter>('all');
  const shown = useShown();

  // Answers are not cancelled by typing: the one that arrives last sets the document.
  useDebouncedEffect(query, SEARCH_WAIT_MS, () => {
    request(companiesPath(query)).then(
      (body) => shown.current && setDocument(asDoc(body)),
      // A failed load shows an empty portfolio, without a message.
      () => shown.current && setDocument({}),
    );
  });

  const companies = useMemo(() => filterCompanies(asList(document?.companies), filter), [document, filter]);

  const header = <Header eyebrow="Central Lavrelo" title="Empresas" subtitle="Clientes, assinaturas, cobrança e uso" />;
  if (!document) {
    return (
      <Screen>
        {header}
        <Loading />
      </Screen>
    );
  }

  const stats = asDoc(document.stats);
  const usage = asDoc(document.usage);
  const overdue = num(stats.overdue);

  return (
    <Screen>
      {header}
      <View style={styles.figures}>
        <View style={styles.metrics}>
          <Metric value={String(num(stats.enabled))} label="Habilitadas" />
          <Metric value={moneyThousands(stats.mrr)} label="MRR ativo" />
        </View>
        <View style={styles.metrics}>
          <Metric value={String(overdue)} label="Em atraso" alarm={overdue > 0} />
          <Metric value={String(num(stats.cancelled))} label="Canceladas" />
        </View>
      </View>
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
              <Pressable
                key={key}
                onPress={() => setFilter(key)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                style={({ pressed }) => [styles.pill, selected && styles.pillSelected, pressed && pressedLook]}
              >
                <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Card>
      <Card>
        <SectionTitle subtitle={`${companies.length} empresa(s) nesta visão`}>Carteira SaaS</SectionTitle>
        {companies.length === 0 ? (
          <Empty icon="company" title="Nenhuma empresa encontrada" detail="Ajuste a busca ou selecione outro filtro." />
        ) : (
          companies.map((company, index) => <CompanyBlock key={`${text(company.id)}:${index}`} company={company} />)
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // The four tiles stand as one grid, as far apart down as across.
  figures: { gap: 10 },
  metrics: { flexDirection: 'row', gap: 10 },
  metric: { flex: 1, gap: 4 },
  metricValue: { color: colors.ink, fontSize: 24, fontWeight: '900' },
  alarm: { color: colors.danger },
  metricLabel: { color: colors.muted, fontSize: 12.5, fontWeight: '600' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  lineLabel: { flex: 1, color: colors.muted, fontSize: 13.5 },
  lineValue: { color: colors.ink, fontSize: 13.5, fontWeight: '800' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 13,
    paddingVertical: 8,
    backgroundColor: colors.primarySoft,
    borderWidth: 1,
    borderColor: colors.line,
  },
  pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillText: { color: colors.ink, fontSize: 13, fontWeight: '700' },
  pillTextSelected: { color: '#FFFFFF' },
  company: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 8 },
  companyTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  companyNames: { flex: 1, gap: 2 },
  companyName: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
