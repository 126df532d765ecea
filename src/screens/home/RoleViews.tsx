/*
 * Bodies of the home screen for the company roles, one component per kind of work. Each passes the
 * loose dashboard through its own figures function and lays out the result with shared cards, so
 * the components hold no state and do no arithmetic. The owner and sales views also take the
 * commercial read, which may still be loading or have failed while the dashboard is already on
 * screen. The installer and measurer views take navigate, because their cards lead on to other
 * screens.
 */
import type { ReactNode } from 'react';

import type { CompanyDashboard } from '../../../contracts/dashboard';
import type { Loose } from '../../core/doc';
import type { Navigate } from '../../shell/routeNames';
import { Card, colors, PressableRow, SectionTitle, StateView, Text, type ReadView } from '../../ui';
import {
  installerFigures,
  measurerFigures,
  ownerFigures,
  productionFigures,
  salesFigures,
  type CommercialSummary,
  type EventItem,
} from './dashboardView';
import { ActionCard, AlertsCard, EventRow, FigureCard, Stats } from './dashboardBlocks';

/**
 * Makes the whole card one press target, so its content should not need presses of its own.
 */
function TappableCard({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <PressableRow onPress={onPress}>
      <Card>{children}</Card>
    </PressableRow>
  );
}

/**
 * Rows are keyed by position, since no identifier is read from the events. That suits rows that
 * only display their props; a row with state of its own would keep it in place when the list is
 * reordered.
 */
function EventsCard(props: {
  title: string;
  subtitle: string;
  events: EventItem[];
  icon: 'agenda' | 'works';
  iconColor: string;
  emptyText: string;
}) {
  return (
    <Card>
      <SectionTitle subtitle={props.subtitle}>{props.title}</SectionTitle>
      {props.events.length === 0 ? (
        <Text variant="small">{props.emptyText}</Text>
      ) : (
        props.events.map((event, index) => (
          <EventRow key={index} icon={props.icon} title={event.title} subtitle={event.subtitle} iconColor={props.iconColor} />
        ))
      )}
    </Card>
  );
}

/** The commercial summary beside the dashboard: its failure is shown, never taken for zeros. */
type Commercial = ReadView & { doc: CommercialSummary | null };

/**
 * The error and the commercial card are tested separately, so a failed read that still has a
 * document can show both. With no document and no error, as while loading, the error block is
 * absent and the card depends on what ownerFigures makes of null.
 */
export function OwnerView({ data, commercial }: { data: Loose<CompanyDashboard>; commercial: Commercial }) {
  const figures = ownerFigures(data, commercial.doc);
  return (
    <>
      <Stats figures={figures.stats} />
      <FigureCard title="Operação" subtitle="Situação operacional em tempo real" figures={figures.operation} />
      {commercial.error ? <StateView read={commercial} /> : null}
      {figures.commercial ? (
        <FigureCard title="Comercial" subtitle="Funil comercial resumido" figures={figures.commercial} />
      ) : null}
      <AlertsCard alerts={figures.alerts} emptyText="Nenhum alerta crítico agora." />
    </>
  );
}

/**
 * Unlike the owner's commercial card, the pipeline card is drawn without a condition. salesFigures
 * therefore has to return usable figures when commercial.doc is null, which is the case on the
 * first render after the dashboard arrives. The error stands first, above the figures it may
 * affect.
 */
export function SalesView({ data, commercial }: { data: Loose<CompanyDashboard>; commercial: Commercial }) {
  const figures = salesFigures(data, commercial.doc);
  return (
    <>
      {commercial.error ? <StateView read={commercial} /> : null}
      <Stats figures={figures.stats} />
      <EventsCard
        title="Agenda comercial"
        subtitle="Compromissos do seu dia"
        events={figures.events}
        icon="agenda"
        iconColor={colors.blue}
        emptyText="Sem compromissos comerciais para hoje."
      />
      <FigureCard title="Pipeline" subtitle="O que importa para avançar negociações" figures={figures.pipeline} />
    </>
  );
}

/**
 * Takes no commercial read and no navigate: everything shown comes from the dashboard and nothing
 * here leads to another screen.
 */
export function ProductionView({ data }: { data: Loose<CompanyDashboard> }) {
  const figures = productionFigures(data);
  return (
    <>
      <Stats figures={figures.stats} />
      <FigureCard title="Produção" subtitle="Resumo direto do chão de fábrica" figures={figures.floor} />
    </>
  );
}

/**
 * With a next installation the card opens that one; without it, a general card opens the list. The
 * card is drawn whatever the id is, and only the press is guarded: id 42 calls
 * navigate('installation', 42), while id 0 fails the test and the tap does nothing.
 */
export function InstallerView({ data, navigate }: { data: Loose<CompanyDashboard>; navigate: Navigate }) {
  const { stats, next } = installerFigures(data);
  return (
    <>
      <Stats figures={stats} />
      {next ? (
        // A next installation without a readable id has no route to open.
        <TappableCard onPress={() => next.id > 0 && navigate('installation', next.id)}>
          <SectionTitle subtitle="Serviço atribuído à sua equipe">Próxima instalação</SectionTitle>
          <ActionCard icon="installations" title={next.title} subtitle={next.subtitle} extra={next.extra} />
        </TappableCard>
      ) : (
        <TappableCard onPress={() => navigate('installations')}>
          <ActionCard
            icon="installations"
            title="Abrir minhas instalações"
            subtitle="Checklist, fotos, assinatura e conclusão."
          />
        </TappableCard>
      )}
    </>
  );
}

/**
 * The last card is drawn whether or not the day has events, so the way to the works list remains
 * on an empty day. It passes no id, and the event rows above it have no press handler here.
 */
export function MeasurerView({ data, navigate }: { data: Loose<CompanyDashboard>; navigate: Navigate }) {
  const figures = measurerFigures(data);
  return (
    <>
      <Stats figures={figures.stats} />
      <EventsCard
        title="Hoje"
        subtitle="Medições e previsões do dia"
        events={figures.events}
        icon="works"
        iconColor={colors.accent}
        emptyText="Nenhuma medição agendada para hoje."
      />
      <TappableCard onPress={() => navigate('works')}>
        <ActionCard icon="camera" title="Abrir obras para medição" subtitle="Medidas, ambientes e fotos em um único fluxo." />
      </TappableCard>
    </>
  );
}
