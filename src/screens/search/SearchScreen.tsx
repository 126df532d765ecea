/*
 * Searches while the user types and opens the result tapped. Typed text goes into `query`; once it
 * has stood long enough it becomes `asked`, whose path drives the read, and `searchView` turns the
 * reply into rows and counts. The two states can differ for a moment: the hint for short text
 * follows `query`, while the results follow `asked`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDebouncedEffect } from '../../core/debounce';
import { useDocument } from '../../core/useDocument';
import { isRouteName, type ScreenProps } from '../../shell/routeNames';
import { Card, Chip, colors, Empty, Field, Header, HeaderAction, Icon, IconTile, PressableRow, rowDivider, Screen, SectionTitle, space, StateView, Text, useNarrowWindow } from '../../ui';
import { MIN_SEARCH_LENGTH, searchPath, searchView, type ResultRow as Result } from './searchView';

const SEARCH_WAIT_MS = 280;

/**
 * On a narrow window the type chip moves under the texts, leaving the title and subtitle the full
 * width between the icons; otherwise it stands beside them.
 */
function ResultRow({ result, onOpen }: { result: Result; onOpen: () => void }) {
  const narrow = useNarrowWindow();
  const chip = <Chip>{result.label}</Chip>;
  return (
    <PressableRow onPress={onOpen} style={styles.row}>
      <IconTile icon={result.icon} />
      <View style={styles.rowTexts}>
        <Text variant="strong">{result.title}</Text>
        <Text variant="small">{result.subtitle}</Text>
        {narrow ? <View style={styles.chipBelow}>{chip}</View> : null}
      </View>
      {narrow ? null : chip}
      <Icon name="chevron" size={18} />
    </PressableRow>
  );
}

export function SearchScreen({ navigate, onBack }: ScreenProps) {
  const [query, setQuery] = useState('');
  // The text searched: the one standing 280 ms after the last keystroke.
  const [asked, setAsked] = useState<string | null>(null);
  // The empty text asked first, before anything is typed, costs no request: `searchPath` answers
  // null for it, just as for the initial null.
  useDebouncedEffect(query, SEARCH_WAIT_MS, () => setAsked(query));
  // Earlier results stay while the next ones are on their way; too short a text searches nothing.
  const read = useDocument(asked === null ? null : searchPath(asked), { keep: true, copy: false, select: searchView });
  const results = read.doc?.rows ?? [];
  const searching = read.loading;

  // An empty route falls back to home. The `isRouteName` check also narrows the plain string to
  // the type `navigate` takes.
  const open = ({ route }: Result) => {
    if (!route) navigate('home');
    // A name outside the app's routes is one the shell would refuse anyway.
    else if (isRouteName(route)) navigate(route);
  };

  // Measured on the live text with the same trim and minimum as `searchPath`, so " a " counts as
  // one character and brings the hint back at once, without the wait.
  const tooShort = query.trim().length < MIN_SEARCH_LENGTH;
  const counts = read.doc?.counts ?? [];

  // The order of the cases below matters: short text hides an older failure, and a failure hides
  // earlier results. A search still running with no rows keeps the results card, so "Nada
  // encontrado" waits until the read has ended.
  return (
    <Screen>
      <Header
        eyebrow="Pesquisa global"
        title="Buscar"
        subtitle="Cliente, obra, oportunidade, chapa ou retalho"
        left={<HeaderAction icon="back" onPress={onBack} accessibilityLabel="Voltar" />}
      />
      <Card>
        <SectionTitle subtitle="Digite pelo menos 2 caracteres">O que você procura?</SectionTitle>
        <View style={styles.searchRow}>
          <Icon name="search" color={colors.muted} />
          <View style={styles.field}>
            <Field value={query} onChangeText={setQuery} placeholder="Nome, código, telefone..." autoFocus />
          </View>
        </View>
        {searching ? <Text variant="muted">Buscando...</Text> : null}
        {results.length > 0 ? (
          <View style={styles.counts}>
            {counts.map(({ label, count }) => (
              <Chip key={label}>{`${label}: ${count}`}</Chip>
            ))}
          </View>
        ) : null}
      </Card>
      {tooShort ? (
        <Empty
          icon="search"
          title="Pesquisa global"
          detail="Encontre rapidamente informações de vários módulos em uma única busca."
        />
      ) : read.error ? (
        <StateView read={read} />
      ) : results.length > 0 || searching ? (
        <Card>
          <SectionTitle subtitle={`${results.length} resultado(s)`}>Resultados</SectionTitle>
          {results.map((result) => (
            <ResultRow key={result.key} result={result} onOpen={() => open(result)} />
          ))}
        </Card>
      ) : (
        <Empty icon="search" title="Nada encontrado" detail="Tente nome do cliente, obra, código da chapa ou oportunidade." />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  field: { flex: 1 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  row: { ...rowDivider, flexDirection: 'row', alignItems: 'center', gap: space.lg },
  rowTexts: { flex: 1, gap: space.hair },
  chipBelow: { flexDirection: 'row', marginTop: space.xs },
});
