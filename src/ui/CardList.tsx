import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { cardFace, cardShadow } from './Card';
import { Empty, type EmptyTexts } from './Empty';
import { refreshControl } from './refresh';
import { ListScreen } from './Screen';
import { StateView, type ReadView } from './StateView';
import { colors, space } from './theme';

/** The thin line above each row of a card after the first element. */
export const rowDivider = { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: space.lg } as const;

type Props<T> = {
  header: ReactNode;
  /** Between the header and the card: figures, a search card. */
  above?: ReactNode;
  /** After the card. */
  below?: ReactNode;
  /** The read that the rows come from: until it has a document its spinner or failure takes the card's place. */
  read: ReadView;
  /** The card's opening, usually its `SectionTitle`. */
  title: ReactNode;
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactNode;
  empty: EmptyTexts;
  initialNumToRender?: number;
  /** What the rows show besides `rows` themselves: the list draws its rows again when it changes. */
  extraData?: unknown;
};

/**
 * A screen that ends in one card listing rows, as one virtualised list: the card is drawn in slices
 * (its opening, one per row, its foot) from the kit card's face, so only the rows on screen are drawn.
 */
export function CardListScreen<T>({
  header,
  above,
  below,
  read,
  title,
  rows,
  rowKey,
  renderRow,
  empty,
  initialNumToRender = 12,
  extraData,
}: Props<T>) {
  const shown = read.doc != null;
  return (
    <ListScreen
      data={shown ? rows : []}
      initialNumToRender={initialNumToRender}
      extraData={extraData}
      keyExtractor={(row, index) => rowKey(row, index)}
      renderItem={({ item, index }) => <View style={slices.row}>{renderRow(item, index)}</View>}
      refreshControl={refreshControl(read)}
      ListHeaderComponent={
        <>
          {header}
          {above}
          <StateView read={read} />
          {shown ? <View style={slices.top}>{title}</View> : null}
        </>
      }
      ListEmptyComponent={
        shown ? (
          <View style={slices.row}>
            <Empty {...empty} />
          </View>
        ) : null
      }
      ListFooterComponent={
        shown ? (
          <>
            <View style={slices.foot} />
            {below ? <View style={slices.below}>{below}</View> : null}
          </>
        ) : null
      }
    />
  );
}

const sides = {
  backgroundColor: cardFace.backgroundColor,
  borderColor: cardFace.borderColor,
  borderLeftWidth: cardFace.borderWidth,
  borderRightWidth: cardFace.borderWidth,
  paddingHorizontal: cardFace.padding,
} as const;

// The card's faint shadow falls below it, so its foot carries it.
const slices = StyleSheet.create({
  top: {
    ...sides,
    borderTopWidth: cardFace.borderWidth,
    borderTopLeftRadius: cardFace.borderRadius,
    borderTopRightRadius: cardFace.borderRadius,
    paddingTop: cardFace.padding,
  },
  row: { ...sides, paddingTop: space.lg },
  foot: {
    ...sides,
    height: cardFace.padding,
    borderBottomWidth: cardFace.borderWidth,
    borderBottomLeftRadius: cardFace.borderRadius,
    borderBottomRightRadius: cardFace.borderRadius,
    ...cardShadow,
  },
  below: { marginTop: space.screen, gap: space.screen },
});
