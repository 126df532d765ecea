// The measurement editor's edits: each takes the document, changes a deep copy and gives the copy back.
// Typed values stay the text typed ("2,5" goes to the server as "2,5"); untouched values keep their type.
import type { MeasurementPiece, MeasurementRecord, MeasurementReply, MeasurementSave, QuoteTemplate } from '../../../contracts/measurement';
import { measurementProblem } from '../../../contracts/measurementValues';
import { asDoc, type Doc, isDoc, loose, looseList, text } from '../../core/doc';

/** The fields of a piece the editor types into. */
export type PieceField = keyof Pick<MeasurementPiece, 'description' | 'length_cm' | 'width_cm' | 'height_cm' | 'quantity' | 'notes'>;

export type MeasurementStatus = MeasurementSave['status'];

export function newPiece(): Doc {
  return {
    description: 'Nova peça',
    piece_type: 'Bancada',
    shape_type: 'rectangle',
    shape_data: {},
    quantity: 1,
    length_cm: 0,
    width_cm: 0,
    height_cm: 0,
    notes: '',
    material_id: null,
    material_name: '',
  };
}

export function newEnvironment(): Doc {
  return { name: 'Novo ambiente', notes: '', items: [newPiece()] };
}

// The document came from JSON, so a JSON round trip is a faithful deep copy.
const copy = (doc: Doc): Doc => asDoc(JSON.parse(JSON.stringify(doc)));

const isObject = isDoc;

/** The list under `key`, made (or put in place of a value that is not a list) when needed. */
function listIn(owner: Doc, key: string): unknown[] {
  if (!Array.isArray(owner[key])) owner[key] = [];
  return owner[key] as unknown[];
}

/** The object at `index` of `list`; an entry that is not an object becomes one. Undefined past the end. */
function objectAt(list: unknown[], index: number): Doc | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  if (!isObject(list[index])) list[index] = {};
  return list[index] as Doc;
}

function environmentOf(doc: Doc, env: number): Doc | undefined {
  return Array.isArray(doc.environments) ? objectAt(doc.environments, env) : undefined;
}

/** On load: a measurement without environments of its own starts from the quote's environments. */
export function withTemplateFallback(doc: Doc): Doc {
  const next = copy(doc);
  const template = loose<QuoteTemplate>(next.quote_template).environments;
  if (looseList(loose<MeasurementReply>(next).environments).length === 0 && Array.isArray(template) && template.length > 0) {
    next.environments = JSON.parse(JSON.stringify(template));
  }
  return next;
}

export function setEnvironmentName(doc: Doc, env: number, name: string): Doc {
  const next = copy(doc);
  const environment = environmentOf(next, env);
  if (environment) environment.name = name;
  return next;
}

export function setPieceField(doc: Doc, env: number, piece: number, field: PieceField, value: string): Doc {
  const next = copy(doc);
  const environment = environmentOf(next, env);
  const item = environment && Array.isArray(environment.items) ? objectAt(environment.items, piece) : undefined;
  if (item) item[field] = value;
  return next;
}

/** An environment keeps at least one piece. */
export function removePiece(doc: Doc, env: number, piece: number): Doc {
  const next = copy(doc);
  const items = environmentOf(next, env)?.items;
  if (Array.isArray(items) && items.length > 1 && Number.isInteger(piece) && piece >= 0 && piece < items.length) {
    items.splice(piece, 1);
  }
  return next;
}

export function addPiece(doc: Doc, env: number): Doc {
  const next = copy(doc);
  const environment = environmentOf(next, env);
  if (environment) listIn(environment, 'items').push(newPiece());
  return next;
}

export function addEnvironment(doc: Doc): Doc {
  const next = copy(doc);
  listIn(next, 'environments').push(newEnvironment());
  return next;
}

export function setGeneralNotes(doc: Doc, notes: string): Doc {
  const next = copy(doc);
  if (isObject(next.measurement)) next.measurement.general_notes = notes;
  else next.measurement = { general_notes: notes };
  return next;
}

/**
 * A reload while edits have not reached the server: the server's document (new photo count and all)
 * with the environments and general notes as edited on the device.
 */
export function keepEdits(server: Doc, local: Doc): Doc {
  const edited = copy(local);
  let next = withTemplateFallback(server);
  if (Array.isArray(edited.environments)) next.environments = edited.environments;
  const notes = loose<MeasurementRecord>(edited.measurement).general_notes;
  if (notes !== undefined) next = setGeneralNotes(next, text(notes));
  return next;
}

/** The server's document with a save kept on the device laid over it: that save is the device's own last word. */
export function withSavedMeasurement(server: Doc, body: string | undefined): Doc {
  let saved: Doc;
  try {
    saved = asDoc(JSON.parse(body ?? ''));
  } catch {
    return server;
  }
  if (!Array.isArray(saved.environments)) return server;
  const notes = typeof saved.general_notes === 'string' ? { measurement: { general_notes: saved.general_notes } } : {};
  return keepEdits(server, { environments: saved.environments, ...notes });
}

/** The JSON text sent by a save: the status, the general notes and the environments as they stand. */
export function saveBody(doc: Doc, status: MeasurementStatus): string {
  const { measurement, environments } = loose<MeasurementReply>(doc);
  return JSON.stringify({
    status,
    general_notes: text(loose<MeasurementRecord>(measurement).general_notes),
    environments: Array.isArray(environments) ? environments : [],
  } satisfies MeasurementSave);
}

/** The first value the server could not read as a measure, as the user is told; null when the save may go. */
export function saveProblem(doc: Doc): string | null {
  const { environments } = loose<MeasurementReply>(doc);
  return measurementProblem(Array.isArray(environments) ? environments : []);
}

/** What a measure field shows: the value as text, or the fallback when it has none. */
export function measureText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : text(value);
}
