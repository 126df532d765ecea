import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { request } from '../../core/api';
import { asDoc, type Doc } from '../../core/doc';
import { errorMessage } from '../../core/errors';
import { scanner } from '../../platform/scanner';
import { Button, Card, Chip, colors, Empty, Field, Header, ListScreen, Loading, radius, SectionTitle } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import { inventoryPath, lookupPath, readInventory, readLookup, type LookupPiece, type StockRow } from './inventory';
import type { ScreenProps } from '../../shell/routeNames';

type Lookup = { piece: LookupPiece } | { error: string };

function ResultCard({ result }: { result: Lookup }) {
  return (
    <Card testID="lookup-result">
      <SectionTitle subtitle="Resultado mais recente lido pelo código">Peça localizada</SectionTitle>
      {'error' in result ? (
        <Text style={styles.error}>{result.error}</Text>
      ) : (
        <>
          <Text style={styles.code}>{result.piece.code}</Text>
          <Text style={styles.body}>{result.piece.kind}</Text>
          <Text style={styles.body}>{result.piece.place}</Text>
          <View style={styles.chips}>
            <Chip>{result.piece.status}</Chip>
            {result.piece.showroom ? <Chip>Showroom</Chip> : null}
          </View>
        </>
      )}
    </Card>
  );
}

function StockLine({ row }: { row: StockRow }) {
  return (
    <View style={styles.middle}>
      <View style={styles.row}>
        <View style={styles.rowTop}>
          <View style={styles.grow}>
            <Text style={styles.rowCode}>{row.code}</Text>
            <Text style={styles.muted}>{row.material}</Text>
          </View>
          <View style={styles.chips}>
            <Chip tone={row.tone}>{row.status}</Chip>
            {row.showroom ? <Chip>Showroom</Chip> : null}
          </View>
        </View>
        <Text style={styles.body}>{row.size}</Text>
        <Text style={styles.muted}>{row.location}</Text>
      </View>
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function InventoryScreen(_props: ScreenProps) {
  const [document, setDocument] = useState<Doc | null>(null);
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<Lookup | null>(null);
  const [scanning, setScanning] = useState(false);
  const [permitted, setPermitted] = useState(false);
  // Only the latest list read and the latest lookup may land, and nothing once the screen is gone.
  const reads = useRef({ list: 0, lookup: 0 });
  // The camera reports a code many times while it stays in view; one opening looks up one code.
  const taken = useRef(false);

  const fetchList = useCallback((text: string) => {
    const read = ++reads.current.list;
    // A failed read shows an empty list, the first load's and a search's alike.
    request(inventoryPath(text)).then(
      (body) => read === reads.current.list && setDocument(asDoc(body)),
      () => read === reads.current.list && setDocument({}),
    );
  }, []);

  useEffect(() => {
    const counter = reads.current;
    fetchList('');
    scanner.hasPermission().then(setPermitted, () => undefined);
    return () => {
      counter.list++;
      counter.lookup++;
    };
  }, [fetchList]);

  const rows = useMemo(() => (document ? readInventory(document) : []), [document]);

  const search = (text: string) => {
    setDocument(null);
    fetchList(text);
  };

  const openScan = async () => {
    let granted = permitted;
    if (!granted) {
      granted = await scanner.requestPermission().catch(() => false);
      setPermitted(granted);
    }
    // A refused permission leaves the scanner closed.
    if (!granted) return;
    taken.current = false;
    setScanning(true);
  };

  const lookUp = async (code: string) => {
    if (taken.current) return;
    taken.current = true;
    setScanning(false);
    const read = ++reads.current.lookup;
    try {
      const piece = readLookup(await request(lookupPath(code)));
      if (read === reads.current.lookup) setResult(piece ? { piece } : null);
    } catch (error) {
      if (read === reads.current.lookup) setResult({ error: errorMessage(error) });
    }
  };

  const top = (
    <>
      <Header eyebrow="Consulta rápida" title="Estoque" subtitle="Chapas e retalhos" />
      <Card>
        <SectionTitle subtitle="Busque por código, material, lote ou leia o QR">Consulta</SectionTitle>
        <View style={styles.searchRow}>
          <View style={styles.grow}>
            <Field
              placeholder="Código, material, lote..."
              accessibilityLabel="Busca no estoque"
              value={query}
              onChangeText={setQuery}
            />
          </View>
          <Button title="Buscar" onPress={() => search(query)} />
          <Pressable
            onPress={openScan}
            accessibilityRole="button"
            style={({ pressed }) => [styles.qr, pressed && pressedLook]}
          >
            <Text style={styles.qrText}>QR</Text>
          </Pressable>
        </View>
      </Card>
      {result ? <ResultCard result={result} /> : null}
      {document ? (
        <View style={styles.cardTop}>
          <SectionTitle subtitle={`${rows.length} item(ns) listados`}>Itens em estoque</SectionTitle>
        </View>
      ) : null}
    </>
  );

  // One virtualised list carries the whole screen; the stock card is drawn in three parts around its rows.
  return (
    <>
      <ListScreen
        data={rows}
        initialNumToRender={16}
        keyExtractor={(row) => row.key}
        ListHeaderComponent={top}
        renderItem={({ item }) => <StockLine row={item} />}
        ListEmptyComponent={
          document ? (
            <View style={styles.middle}>
              <Empty
                icon="inventory"
                title="Nenhum item encontrado"
                detail="Tente outro filtro de busca ou leia o QR de uma chapa/retalho."
              />
            </View>
          ) : null
        }
        ListFooterComponent={document ? <View style={styles.cardBottom} /> : <Loading />}
      />
      <Modal visible={scanning} animationType="slide" onRequestClose={() => setScanning(false)}>
        <View style={styles.scanner}>
          {scanning ? <scanner.QrView onCode={lookUp} /> : null}
          <SafeAreaView edges={['top', 'right']} style={styles.closeBar} pointerEvents="box-none">
            <Pressable onPress={() => setScanning(false)} accessibilityRole="button" style={styles.close}>
              <Text style={styles.closeText}>Fechar</Text>
            </Pressable>
          </SafeAreaView>
        </View>
      </Modal>
    </>
  );
}

const cardSide = {
  backgroundColor: colors.card,
  borderColor: colors.line,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  paddingHorizontal: 16,
} as const;

const styles = StyleSheet.create({
  grow: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  qr: {
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  qrText: { color: '#fff', fontSize: 15, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  code: { color: colors.ink, fontSize: 24, fontWeight: '900' },
  body: { color: colors.ink, fontSize: 14.5 },
  muted: { color: colors.muted, fontSize: 13.5 },
  error: { color: colors.danger, fontSize: 14.5, fontWeight: '700' },
  cardTop: {
    ...cardSide,
    borderTopWidth: 1,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: 16,
    paddingBottom: 12,
  },
  middle: cardSide,
  cardBottom: {
    ...cardSide,
    height: 16,
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
  row: { borderTopWidth: 1, borderTopColor: colors.line, paddingVertical: 12, gap: 4 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowCode: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  scanner: { flex: 1, backgroundColor: '#000' },
  closeBar: { position: 'absolute', top: 0, right: 0, padding: 16 },
  close: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  closeText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
});
