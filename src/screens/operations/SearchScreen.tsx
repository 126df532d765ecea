/*
 * Searches the server as the user types and lists the hits as rows that lead into the app. Typed
 * text lands in `query`; once it has stood still for the wait, `searchPath` turns it into a
 * request whose answer replaces `results`. The counts, the list and the empty states are all
 * derived from `query`, `results` and `searching` on render, so none of them is stored separately.
 * A press on a row goes through `open`, which decides whether its route can be followed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { useDebouncedEffect } from '../../core/debounce';
import { asDoc, asList, isSet, text, type Doc } from '../../core/doc';
import { isRouteName, type Navigate } from '../../shell/access';
import { Card, Chip, colors, Empty, Field, Header, HeaderAction, Icon, Screen, SectionTitle } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import { countsByType, MIN_SEARCH_LENGTH, resultType, searchPath } from './searchResults';
import { useShown } from '../useShown';

/**
 * Milliseconds `query` must stand unchanged before a request is made, so a quickly typed word
 * costs one request and not one per letter.
 */
const SEARCH_WAIT_MS = 280;

function ResultRow({ result, onOpen }: { result: Doc; onOpen: () => void }) {
  // The type supplies the icon and the label. The label is the chip's text and also stands in for
  // a subtitle that is not set.
  const type = resultType(result.type);
  return (
    <Pressable onPress={onOpen} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && pressedLook]}>
      <View style={styles.tile}>
        <Icon name={type.icon} size={20} color={colors.accent} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.title}>{text(result.title)}</Text>
        <Text style={styles.subtitle}>{isSet(result.subtitle) ? text(result.subtitle) : type.label}</Text>
      </View>
      <Chip>{type.label}</Chip>
      <Icon name="chevron" size={18} />
    </Pressable>
  );
}

export function SearchScreen({ navigate, onBack }: { navigate: Navigate; onBack: () => void }) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Doc[]>([]);
  const [searching, setSearching] = useState(false);
  // Read through `.current` when an answer arrives, because the callback outlives the render that
  // created it and a plain value would be out of date by then.
  const shown = useShown();

  // Answers are not cancelled by typing: each one replaces the results when it arrives.
  useDebouncedEffect(query, SEARCH_WAIT_MS, () => {
    // A null path means there is nothing to ask: the list is emptied without a request.
    const path = searchPath(query);
    if (path === null) {
      setResults([]);
      return;
    }
    // Set before the request leaves: with no results yet, this flag is what keeps the results card
    // on screen instead of "Nada encontrado".
    setSearching(true);
    // Both handlers of the first step yield a list, so success and failure share the step that
    // stores the results and ends the searching state.
    request(path)
      .then(
        (body) => asList(asDoc(body).results),
        // A failed search is not reported: it finds nothing.
        (): Doc[] => [],
      )
      .then((found) => {
        // An answer that comes after the screen is gone is dropped before it touches any state.
        if (!shown.current) return;
        setResults(found);
        setSearching(false);
      });
  });

  // An empty route leads home, a known one is followed, and any other leaves the press without
  // effect. `isRouteName` also narrows the string to what `navigate` accepts.
  const open = (result: Doc) => {
    const route = text(result.route);
    if (!route) navigate('home');
    // A name outside the app's routes is one the shell would refuse anyway.
    else if (isRouteName(route)) navigate(route);
  };

  // Measured on the live text, not the debounced one, so the hint returns at once when the user
  // deletes characters. Surrounding spaces do not count: " a " has length 1.
  const tooShort = query.trim().length < MIN_SEARCH_LENGTH;
  const counts = countsByType(results);

  // The short-text hint wins over any results still held. Row keys end in the index, so two hits
  // with the same type and id still get distinct keys.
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
        {searching ? <Text style={styles.searching}>Buscando...</Text> : null}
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
      ) : results.length > 0 || searching ? (
        <Card>
          <SectionTitle subtitle={`${results.length} resultado(s)`}>Resultados</SectionTitle>
          {results.map((result, index) => (
            <ResultRow key={`${text(result.type)}:${text(result.id)}:${index}`} result={result} onOpen={() => open(result)} />
          ))}
        </Card>
      ) : (
        <Empty
          icon="search"
          title="Nada encontrado"
          detail="Tente nome do cliente, obra, código da chapa ou oportunidade."
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1 },
  searching: { color: colors.muted, fontSize: 13.5 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: 12,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: 2 },
  title: { color: colors.ink, fontSize: 15, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 13 },
});
