// What the measurement editor shows: the work it measures, and the environments and notes as they stand on the device.
import type {
  MeasurementEnvironment,
  MeasurementPiece,
  MeasurementRecord,
  MeasurementReply,
  QuoteTemplate,
} from '../../../contracts/measurement';
import { asDoc, type Doc, isDoc, loose, type Loose, looseList, looseReply, text } from '../../core/doc';
import { measureText, type PieceField } from './measurementEdits';

export interface MeasurementView {
  title: string;
  client: string;
  /** The number of the quote the measurement may start from, or null without one. */
  quote: string | null;
  photos: number;
  /** The document as the server sent it, which the editor copies and edits. */
  document: Doc;
}

export function measurementView(body: unknown): MeasurementView | null {
  const doc = looseReply<MeasurementReply>(body);
  if (!doc) return null;
  const work = loose<MeasurementReply['work']>(doc.work);
  const quote = loose<QuoteTemplate>(doc.quote_template).quote;
  const hasQuote = isDoc(quote);
  return {
    title: text(work.name),
    client: text(work.client_name),
    quote: hasQuote ? text(loose<QuoteTemplate['quote']>(quote).sequence_no) : null,
    photos: looseList(doc.media).length,
    document: asDoc(body),
  };
}

export type MeasureField = Exclude<PieceField, 'description' | 'notes'>;

export interface PieceDraft {
  description: string;
  measures: Record<MeasureField, string>;
  material: string;
  notes: string;
}

export interface EnvironmentDraft {
  name: string;
  pieces: PieceDraft[];
}

function pieceDraft(piece: Loose<MeasurementPiece>): PieceDraft {
  return {
    description: text(piece.description),
    measures: {
      length_cm: measureText(piece.length_cm),
      width_cm: measureText(piece.width_cm),
      height_cm: measureText(piece.height_cm),
      // Shown as 1 without a value; the document keeps none until the field is typed in.
      quantity: measureText(piece.quantity, '1'),
    },
    material: text(piece.material_name),
    notes: text(piece.notes),
  };
}

/** The environments and general notes of an edited document, as the editor draws them. */
export function draftView(edited: Doc): { environments: EnvironmentDraft[]; notes: string } {
  const doc = loose<MeasurementReply>(edited);
  return {
    environments: looseList<MeasurementEnvironment>(doc.environments).map((environment) => ({
      name: text(environment.name),
      pieces: looseList<MeasurementPiece>(environment.items).map(pieceDraft),
    })),
    notes: text(loose<MeasurementRecord>(doc.measurement).general_notes),
  };
}
