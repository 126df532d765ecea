/*
 * Draws the production board as one sectioned list: a section of progress cards, one per work,
 * then a section of piece cards for each stage. `boardView` shapes the reply, and a memo turns it
 * into sections whose rows are tagged as work or piece, so that a single renderer can choose the
 * card. Changes waiting on the device come from a separate source and are matched to pieces by id
 * while drawing. Pressing a piece opens its own screen.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type SectionListData } from 'react-native';

import { usePendingPlaces, type PlaceMarks } from '../../core/usePending';
import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import {
  Card,
  Chip,
  colors,
  Header,
  PressableRow,
  radius,
  refreshControl,
  Screen,
  SectionListScreen,
  SectionTitle,
  space,
  StateView,
  Text,
} from '../../ui';
import { PlaceChips } from '../pending/PendingNotes';
import { boardView, type BoardPiece, type BoardStage } from './boardView';
import type { WorkProgress } from './progressView';

/**
 * Used by the loading header and the loaded one, so it does not change when the board arrives.
 */
const EYEBROW = 'Chão de fábrica';

// A piece's changes are made on its own screen; the board marks the piece while they wait.
const PIECE_PLACES = ['productionItem'];

/**
 * `kind` lets `renderItem` and the key extractor tell the rows apart. A piece row carries the
 * colour of its stage, so its card can be drawn without looking at the section around it.
 */
type Row = { kind: 'work'; work: WorkProgress } | { kind: 'piece'; piece: BoardPiece; color: string };
/**
 * A null `stage` marks the section of works. The heading renderer then draws the works title, and
 * the footer renderer skips the note for empty stages.
 */
type Block = { key: string; stage: BoardStage | null };
type Section = SectionListData<Row, Block>;

/**
 * Every card gets the board's full list of stages, so all show the same boxes in the same order,
 * each looking up its number by stage key. `progress` is used both as text and as the bar's width:
 * 40 prints "40%" and fills 40% of the track. It is not clamped here; the track's hidden overflow
 * cuts off anything wider.
 */
function WorkCard({ work, stages }: { work: WorkProgress; stages: BoardStage[] }) {
  return (
    <Card>
      <View style={styles.workTop}>
        <View style={styles.grow}>
          <Text variant="strong">{work.name}</Text>
          <Text variant="muted">{work.client}</Text>
        </View>
        <Text variant="small" tone="card" style={styles.percent}>
          {work.progress}%
        </Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.fill, { width: `${work.progress}%` }]} />
      </View>
      <View style={styles.counts}>
        {stages.map((stage) => (
          <View key={stage.key} style={[styles.count, { borderTopColor: stage.color }]}>
            <Text variant="micro">
              {stage.label}
            </Text>
            <Text variant="strong">{work.counts[stage.key]}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * The whole card is the button; the "Abrir peça →" line is plain text inside it. `marks` is
 * undefined for a piece that has no entry among the waiting changes.
 */
function PieceCard({ piece, color, marks, onOpen }: { piece: BoardPiece; color: string; marks: PlaceMarks | undefined; onOpen: () => void }) {
  return (
    <PressableRow onPress={onOpen} style={[styles.piece, { borderLeftColor: color }]}>
      <Text variant="caps" tone="accent" style={styles.environment}>
        {piece.environment}
      </Text>
      <Text variant="strong">{piece.description}</Text>
      <Text variant="muted">{piece.workLine}</Text>
      <View style={styles.chips}>
        <Chip>{piece.material}</Chip>
        <Chip>{piece.size}</Chip>
        <PlaceChips marks={marks} />
      </View>
      <View style={styles.separator} />
      <Text variant="link">Abrir peça →</Text>
    </PressableRow>
  );
}

/**
 * The number is that of the stage's own pieces, so an empty stage still has its heading, with 0.
 */
function StageHeading({ stage }: { stage: BoardStage }) {
  return (
    <View style={styles.heading} testID={`stage-${stage.key}`}>
      <View style={[styles.dot, { backgroundColor: stage.color }]} />
      <Text variant="strong" style={styles.grow}>
        {stage.label}
      </Text>
      <Chip>{stage.pieces.length}</Chip>
    </View>
  );
}

export function ProductionScreen({ navigate }: ScreenProps) {
  const open = (id: number) => navigate('productionItem', id);
  // Once a board has been read, the same read also feeds the `StateView` in the list's header, so
  // its state is reported above the rows instead of replacing them.
  const read = useDocument('/api/mobile/production', { select: boardView });
  const board = read.doc;
  // The callback reads the board again. Its rejection is swallowed so that a failed read does not
  // surface as an unhandled promise.
  const places = usePendingPlaces(PIECE_PLACES, () => void read.reload().catch(() => undefined));

  // Rebuilt only when the board changes. A change in the waiting marks alone keeps these sections,
  // and reaches the rows through the list's `extraData` and the lookup by piece id in
  // `renderItem`.
  const sections = useMemo<Section[]>(() => {
    if (!board) return [];
    const works = board.progress;
    // Stages without pieces are kept, with empty data, so that their heading and the "Nenhuma peça
    // nesta etapa." footer still appear.
    const blocks: Section[] = board.stages.map((stage) => ({
      key: stage.key,
      stage,
      data: stage.pieces.map((piece): Row => ({ kind: 'piece', piece, color: stage.color })),
    }));
    // With no works the section is left out altogether; an empty one would still draw its heading.
    if (works.length === 0) return blocks;
    // Works come first, then the stages in the board's order: two works and three stages make four
    // sections, the first with two rows.
    return [{ key: 'works', stage: null, data: works.map((work): Row => ({ kind: 'work', work })) }, ...blocks];
  }, [board]);

  // Placed after the hooks, which must run on every render. When the first read fails the subtitle
  // is dropped, so the header does not say it is loading beside the failure shown by `StateView`.
  if (!board) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title="Produção" subtitle={read.error ? undefined : 'Carregando chão de fábrica'} />
        <StateView read={read} />
      </Screen>
    );
  }

  // The whole board is one virtualised list, so two thousand pieces stay smooth.
  return (
    <SectionListScreen<Row, Block>
      sections={sections}
      stickySectionHeadersEnabled={false}
      extraData={places}
      initialNumToRender={24}
      refreshControl={refreshControl(read)}
      keyExtractor={(row) => (row.kind === 'work' ? `work:${row.work.id}` : row.piece.key)}
      ListHeaderComponent={
        <>
          <Header eyebrow={EYEBROW} title="Produção" subtitle={`${board.works} obra(s) em andamento`} />
          <StateView read={read} />
        </>
      }
      renderSectionHeader={({ section }) =>
        section.stage ? (
          <StageHeading stage={section.stage} />
        ) : (
          <View style={styles.worksHeading}>
            <SectionTitle subtitle="Progresso calculado pelas mesmas peças do Kanban.">
              Acompanhamento por obra
            </SectionTitle>
          </View>
        )
      }
      renderSectionFooter={({ section }) =>
        section.stage && section.data.length === 0 ? (
          <View style={styles.none}>
            <Text variant="muted">Nenhuma peça nesta etapa.</Text>
          </View>
        ) : null
      }
      renderItem={({ item }) => (
        <View style={styles.item}>
          {item.kind === 'work' ? (
            <WorkCard work={item.work} stages={board.stages} />
          ) : (
            <PieceCard
              piece={item.piece}
              color={item.color}
              marks={places.get(item.piece.id)}
              onOpen={() => {
                // A piece without a readable id has no route to open.
                if (item.piece.id > 0) open(item.piece.id);
              }}
            />
          )}
        </View>
      )}
    />
  );
}

/**
 * Some styles are only half of what is drawn: `piece`, `count` and `dot` get their stage colour
 * inline, and `fill` gets its width there. The thicker left border of `piece` and the top border
 * of `count` are what make that colour visible, so their widths must stay above zero.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.loose },
  // A column, so its subtitle wraps on a narrow phone instead of running off the screen.
  worksHeading: { marginTop: space.loose },
  item: { marginTop: space.lg },
  dot: { width: 10, height: 10, borderRadius: 5 },
  workTop: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  percent: {
    overflow: 'hidden',
    borderRadius: 999,
    backgroundColor: colors.accent,
    fontWeight: '800',
    paddingHorizontal: space.md,
    paddingVertical: 5,
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: colors.green },
  // Each box as wide as its label at least: on a narrow phone the boxes go on two rows rather than cut a stage's name.
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  count: { flexGrow: 1, flexBasis: 0, minWidth: 64, borderTopWidth: 3, paddingTop: space.xs, gap: space.hair },
  piece: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    borderLeftWidth: 4,
    padding: space.xl,
    gap: space.xs,
  },
  environment: { letterSpacing: 0.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xxs },
  separator: { height: 1, backgroundColor: colors.line, marginTop: space.xs },
  none: {
    marginTop: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.line,
    borderRadius: radius.md,
    padding: space.card,
    alignItems: 'center',
  },
});
