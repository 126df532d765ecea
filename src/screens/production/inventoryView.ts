// What the stock lookup sends and shows.
import type { InventoryReply, LookupReply, StockPiece } from '../../../contracts/inventory';
import { isDoc, isSet, type Loose, loose, looseList, looseReply, num, text } from '../../core/doc';
import { encodeQueryText } from '../../core/query';
import type { ChipTone } from '../../ui';
import { fixedDecimals } from '../../ui/format';

/** The list of stock pieces, filtered by the search text as typed (not trimmed). */
export function inventoryPath(search: string): string {
  // An empty search leaves `q` out instead of sending it blank; a single space is not empty and is
  // sent.
  return search === '' ? '/api/mobile/inventory' : `/api/mobile/inventory?q=${encodeQueryText(search)}`;
}

/**
 * The code is encoded because it goes into the query string, where a character such as `&` would
 * end the value early.
 */
export function lookupPath(code: string): string {
  return `/api/mobile/inventory/lookup?code=${encodeQueryText(code)}`;
}

/** 1 as a number: the text "1" and true count too. */
const isShowroom = (value: unknown) => value === true || num(value) === 1;

/**
 * Prints the measures without rounding, unlike the production board, which shows whole
 * centimetres.
 */
const measures = (piece: Loose<StockPiece>) => `${text(piece.length_cm)} × ${text(piece.width_cm)} cm`;

export interface StockRow {
  key: string;
  code: string;
  material: string;
  status: string;
  tone: ChipTone;
  showroom: boolean;
  size: string;
  location: string;
}

/**
 * Null means the reply is no document; a document without pieces gives an empty list. Rows keep
 * the order received. The index in `key` keeps keys unique when ids repeat, and `tone` is `good`
 * only for the exact status `available`.
 */
export function inventoryView(document: unknown): StockRow[] | null {
  const doc = looseReply<InventoryReply>(document);
  if (!doc) return null;
  return looseList<StockPiece>(doc.pieces).map((piece, index) => ({
    key: `${text(piece.id)}:${index}`,
    code: text(piece.internal_code),
    material: text(piece.material_name),
    status: text(piece.status),
    tone: piece.status === 'available' ? 'good' : 'default',
    showroom: isShowroom(piece.is_showroom_sample),
    size: `${measures(piece)} · ${fixedDecimals(piece.area_m2, 2)} m²`,
    location: isSet(piece.location) ? text(piece.location) : 'Local não informado',
  }));
}

/**
 * `kind` joins material and piece type, `place` joins measures and location, so the card prints
 * one line for each.
 */
export interface LookupPiece {
  code: string;
  kind: string;
  place: string;
  status: string;
  showroom: boolean;
}

export interface Lookup {
  /** The scanned piece; null when the answer holds none, which takes the result card away (no failure). */
  piece: LookupPiece | null;
}

/**
 * Has two kinds of nothing: null when the answer is no document, and a `Lookup` with a null
 * `piece` when the document holds none. Callers must keep them apart, as the second is a normal
 * answer.
 */
export function lookupView(answer: unknown): Lookup | null {
  const doc = looseReply<LookupReply>(answer);
  if (!doc) return null;
  const found = doc.piece;
  // Checked before `loose`, so that an absent piece isn't drawn as a card of blank texts. Further
  // down, any type other than `remnant` reads as `Chapa`.
  if (!isDoc(found)) return { piece: null };
  const piece = loose<StockPiece>(found);
  return {
    piece: {
      code: text(piece.internal_code),
      kind: `${text(piece.material_name)} · ${piece.piece_type === 'remnant' ? 'Retalho' : 'Chapa'}`,
      place: `${measures(piece)} · ${isSet(piece.location) ? text(piece.location) : 'Sem localização'}`,
      status: text(piece.status),
      showroom: isShowroom(piece.is_showroom_sample),
    },
  };
}
