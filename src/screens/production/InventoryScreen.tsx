/*
 * Lists the stock with a search box and looks up a single piece from a scanned code. The two reads
 * are independent: "Buscar" copies the typed text into `search`, which gives the list its path,
 * while a scan fills `code`, which gives the lookup its path. Each carries a counter used as the
 * read's key, so repeating the same text or code reads again. Lookup answers are copied into
 * `result` during render, and the card draws from that copy, which is why it survives a new search
 * or a lookup still on its way.
 */
import { useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDocument } from '../../core/useDocument';
import { scanner } from '../../platform/scanner';
import type { ScreenProps } from '../../shell/routeNames';
import {
  Button,
  Card,
  CardListScreen,
  Chip,
  colors,
  Field,
  fontSize,
  Header,
  PressableRow,
  RETRY_TITLE,
  rowDivider,
  SectionTitle,
  space,
  Text,
} from '../../ui';
import { inventoryPath, lookupPath, inventoryView, lookupView, type LookupPiece, type StockRow } from './inventoryView';

/**
 * Shown when an answered list has no rows; a failed read shows its own message instead.
 */
const EMPTY = {
  icon: 'inventory',
  title: 'Nenhum item encontrado',
  detail: 'Tente outro filtro de busca ou leia o QR de uma chapa/retalho.',
} as const;

/**
 * An error wins over a piece and is compared with null, so even an empty message would still draw
 * the retry button. The caller mounts the card only when one of the two is set. Retrying reads the
 * current code again, without opening the camera.
 */
function ResultCard({ piece, error, onRetry }: { piece: LookupPiece | null; error: string | null; onRetry: () => void }) {
  return (
    <Card testID="lookup-result">
      <SectionTitle subtitle="Resultado mais recente lido pelo código">Peça localizada</SectionTitle>
      {error !== null ? (
        <>
          <Text tone="danger" style={styles.error}>
            {error}
          </Text>
          <Button variant="secondary" size="small" icon="sync" title={RETRY_TITLE} onPress={onRetry} />
        </>
      ) : piece ? (
        <>
          <Text variant="figure">{piece.code}</Text>
          <Text>{piece.kind}</Text>
          <Text>{piece.place}</Text>
          <View style={styles.chips}>
            <Chip>{piece.status}</Chip>
            {piece.showroom ? <Chip>Showroom</Chip> : null}
          </View>
        </>
      ) : null}
    </Card>
  );
}

/**
 * Prints strings that `inventoryView` has already formatted, such as "300 × 180.5 cm · 2.50 m²".
 * The status chip takes its tone from the row, unlike the one in the result card.
 */
function StockLine({ row }: { row: StockRow }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.grow}>
          <Text variant="rowTitle">{row.code}</Text>
          <Text variant="muted">{row.material}</Text>
        </View>
        <View style={styles.chips}>
          <Chip tone={row.tone}>{row.status}</Chip>
          {row.showroom ? <Chip>Showroom</Chip> : null}
        </View>
      </View>
      <Text>{row.size}</Text>
      <Text variant="muted">{row.location}</Text>
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function InventoryScreen(_props: ScreenProps) {
  // The text being typed. The list follows `search.text` instead, so keystrokes send no requests.
  const [query, setQuery] = useState('');
  // Each "Buscar" reads, even for the text already shown.
  const [search, setSearch] = useState({ text: '', times: 0 });
  // An empty text gives the bare list path, while two spaces give `?q=%20%20`.
  const list = useDocument(inventoryPath(search.text), { key: search.times, select: inventoryView });
  // Null until the first scan, which gives the lookup a null path and so nothing to read. `times`
  // then goes 1, 2, 3, so scanning the same label twice looks it up twice.
  const [code, setCode] = useState<{ text: string; times: number } | null>(null);
  // The last result stays until the next lookup replaces it.
  const lookup = useDocument(code ? lookupPath(code.text) : null, { keep: true, key: code?.times, copy: false, select: lookupView });
  // The lookup's document and error already copied into `result`, compared by identity to notice a
  // new answer.
  const [seen, setSeen] = useState<{ doc: typeof lookup.doc; error: string | null }>({ doc: null, error: null });
  const [result, setResult] = useState<{ piece: LookupPiece | null; error: string | null }>({ piece: null, error: null });
  const [scanning, setScanning] = useState(false);
  // The camera reports a code many times while it stays in view; one opening looks up one code.
  const taken = useRef(false);

  // The document is null while there is no answer, and then counts as no rows; `CardListScreen`
  // also gets the read itself, to tell loading and failure from an empty list.
  const rows = list.doc ?? [];

  // Asks the user only when permission is not already there. A rejected call counts as a refusal
  // in both steps.
  const openScan = async () => {
    let granted = await scanner.hasPermission().catch(() => false);
    if (!granted) granted = await scanner.requestPermission().catch(() => false);
    // A refused permission leaves the scanner closed.
    if (!granted) return;
    // Must be reset before the camera opens: left true by the previous scan, it would make
    // `lookUp` drop every code of this opening.
    taken.current = false;
    setScanning(true);
  };

  // Receives codes from the camera view. The guard is a ref because two codes can arrive before
  // the next render, when a state value would still read as unset for both: the first "CH/001 A"
  // sets it, the second returns at once.
  const lookUp = (scanned: string) => {
    if (taken.current) return;
    taken.current = true;
    setScanning(false);
    setCode((current) => ({ text: scanned, times: (current?.times ?? 0) + 1 }));
  };

  // The last answer, piece or failure, stands until the next one: a lookup on its way shows nothing older in between.
  if (seen.doc !== lookup.doc || seen.error !== lookup.error) {
    // State is set during render, which React allows when a condition ends it: recording the pair
    // in `seen` makes the test above false on the next pass. Without this line the component would
    // render endlessly.
    setSeen({ doc: lookup.doc, error: lookup.error });
    // The failure is tested first, so it wins if the document changed in the same step. An error
    // that merely goes back to null, with the same document, matches neither branch and leaves
    // `result` standing.
    if (lookup.error !== null && lookup.error !== seen.error) setResult({ piece: null, error: lookup.error });
    else if (lookup.doc !== seen.doc) setResult({ piece: lookup.doc?.piece ?? null, error: null });
  }
  const { piece, error } = result;
  // False before the first lookup and after an answer without a piece, so the card is absent in
  // both cases.
  const showResult = error !== null || piece !== null;

  // The camera view is mounted only while `scanning` is true, so closing the modal also unmounts
  // it. Closing by hand or with Android's back button leaves `code` and the last result as they
  // were.
  return (
    <>
      <CardListScreen
        read={list}
        header={<Header eyebrow="Consulta rápida" title="Estoque" subtitle="Chapas e retalhos" />}
        above={
          <>
            <Card>
              <SectionTitle subtitle="Busque por código, material, lote ou leia o QR">Consulta</SectionTitle>
              <View style={styles.searchRow}>
                <View style={styles.grow}>
                  {/* Beside the two buttons the box is narrow: its placeholder wraps, a size smaller. */}
                  <Field
                    placeholder="Código, material, lote..."
                    accessibilityLabel="Busca no estoque"
                    wrap
                    style={styles.search}
                    value={query}
                    onChangeText={setQuery}
                  />
                </View>
                <Button title="Buscar" onPress={() => setSearch((current) => ({ text: query, times: current.times + 1 }))} />
                <PressableRow onPress={openScan} style={styles.qr}>
                  <Text variant="strong" tone="card">
                    QR
                  </Text>
                </PressableRow>
              </View>
            </Card>
            {showResult ? (
              <ResultCard piece={piece} error={error} onRetry={() => void lookup.reload().catch(() => undefined)} />
            ) : null}
          </>
        }
        title={<SectionTitle subtitle={`${rows.length} item(ns) listados`}>Itens em estoque</SectionTitle>}
        rows={rows}
        rowKey={(row) => row.key}
        renderRow={(row) => <StockLine row={row} />}
        empty={EMPTY}
        initialNumToRender={16}
      />
      <Modal visible={scanning} animationType="slide" onRequestClose={() => setScanning(false)}>
        <View style={styles.scanner}>
          {scanning ? <scanner.QrView onCode={lookUp} /> : null}
          <SafeAreaView edges={['top', 'right']} style={styles.closeBar} pointerEvents="box-none">
            <PressableRow onPress={() => setScanning(false)} style={styles.close}>
              <Text variant="strong" tone="card">
                Fechar
              </Text>
            </PressableRow>
          </SafeAreaView>
        </View>
      </Modal>
    </>
  );
}

/**
 * `closeBar` floats over the camera picture, and its `box-none` pointer setting lets touches
 * outside the button through to what lies beneath.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  search: { fontSize: fontSize.detail },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  qr: {
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: space.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  error: { fontWeight: '700' },
  row: { ...rowDivider, gap: space.xxs },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  scanner: { flex: 1, backgroundColor: colors.viewfinder },
  closeBar: { position: 'absolute', top: 0, right: 0, padding: space.card },
  close: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: space.lg, paddingHorizontal: space.card, paddingVertical: space.md },
});
