/*
 * Checks the measurement edits as plain functions from document to document, without drawing the
 * editor. The tables pair a document and an edit with the expected result, covering copies,
 * missing parts, the quote template, the saved JSON and a reload over unsent edits. The piece and
 * fixture builders make new objects on each call, so no case can see another's changes, and small
 * accessors reach into the nested lists.
 */
import type { Doc } from '../../core/doc';
import {
  addEnvironment,
  addPiece,
  keepEdits,
  measureText,
  newEnvironment,
  newPiece,
  removePiece,
  saveBody,
  setEnvironmentName,
  setGeneralNotes,
  setPieceField,
  withTemplateFallback,
} from './measurementEdits';

// Members the editor does not show must come back untouched.
const piece = (description: string) => ({
  id: 31,
  description,
  piece_type: 'Soleira',
  shape_type: 'L',
  shape_data: { legs: [60, 40] },
  quantity: 2,
  length_cm: 120.5,
  width_cm: null,
  height_cm: 3,
  notes: '',
  material_id: 4,
  material_name: 'Branco Itaúnas',
});

/**
 * A function rather than a constant, because the tests compare an edited document's original with
 * a newly built one. The work and extra members are not addressed by the edits and have to survive
 * them.
 */
const fixture = (): Doc => ({
  work: { name: 'Cozinha Silva' },
  measurement: { id: 9, status: 'draft', general_notes: 'Portão lateral' },
  environments: [{ id: 5, name: 'Cozinha', notes: 'interno', items: [piece('Bancada pia'), piece('Ilha')] }],
  extra: 'kept',
});

// Each row holds a name, the edit, a reader for the part of interest and the expected value. The
// readers may use accessors declared further down, since their bodies run only when the tests do.
// In the last row environment 3 does not exist in a list of one, so the edit gives back an equal
// copy.
test.each<[string, (doc: Doc) => Doc, (doc: Doc) => unknown, unknown]>([
  ['environment name', (d) => setEnvironmentName(d, 0, 'Área gourmet'), (d) => env(d).name, 'Área gourmet'],
  ['a decimal measure stays the text typed', (d) => setPieceField(d, 0, 1, 'height_cm', '2,5'), (d) => item(d, 1).height_cm, '2,5'],
  ['quantity as typed', (d) => setPieceField(d, 0, 0, 'quantity', '03'), (d) => item(d, 0).quantity, '03'],
  ['description', (d) => setPieceField(d, 0, 0, 'description', ''), (d) => item(d, 0).description, ''],
  ['notes', (d) => setPieceField(d, 0, 0, 'notes', 'sem furo'), (d) => item(d, 0).notes, 'sem furo'],
  ['remove the first of two pieces', (d) => removePiece(d, 0, 0), (d) => items(d).map((p) => p.description), ['Ilha']],
  ['add a piece', (d) => addPiece(d, 0), (d) => items(d)[2], newPiece()],
  ['add an environment', addEnvironment, (d) => list(d)[1], newEnvironment()],
  ['general notes', (d) => setGeneralNotes(d, 'Sem elevador'), (d) => d.measurement, { id: 9, status: 'draft', general_notes: 'Sem elevador' }],
  ['an index past the end changes nothing', (d) => setPieceField(d, 3, 0, 'notes', 'x'), (d) => d, fixture()],
])('%s, on a copy', (_name, edit, read, expected) => {
  const original = fixture();
  const edited = edit(original);
  expect(read(edited)).toEqual(expected);
  // An edit that changed its argument in place would pass the check on the result and fail here.
  expect(original).toEqual(fixture());
});

test('an edit leaves every member it does not touch as it was, numbers and nulls included', () => {
  const edited = setPieceField(fixture(), 0, 0, 'length_cm', '121');
  expect(item(edited, 0)).toEqual({ ...piece('Bancada pia'), length_cm: '121' });
  expect(item(edited, 1)).toEqual(piece('Ilha'));
  // Blanking environments on both sides leaves the rest of the document to compare, so work,
  // measurement and extra are checked in one step.
  expect({ ...edited, environments: undefined }).toEqual({ ...fixture(), environments: undefined });
});

test('an environment keeps its last piece', () => {
  // The first removal takes the list from two pieces to one. The second finds a length that is not
  // above 1 and removes nothing.
  const one = removePiece(fixture(), 0, 0);
  expect(removePiece(one, 0, 0)).toEqual(one);
  // An environment that already has no pieces stays empty; the rule stops a removal but does not
  // make up a piece.
  const none = { environments: [{ name: 'Vazio', items: [] }] };
  expect(removePiece(none, 0, 0)).toEqual(none);
});

// A list or record of the wrong kind is replaced, not reported. The null entry becomes an object
// because index 0 lies within the list; an index past the end creates nothing.
test.each<[string, Doc, (doc: Doc) => Doc, Doc]>([
  ['general notes without a measurement record', { work: {} }, (d) => setGeneralNotes(d, 'Obs'), { work: {}, measurement: { general_notes: 'Obs' } }],
  ['general notes over a record that is not an object', { measurement: 'x' }, (d) => setGeneralNotes(d, 'Obs'), { measurement: { general_notes: 'Obs' } }],
  ['an environment without a list', {}, addEnvironment, { environments: [newEnvironment()] }],
  ['a piece in an environment without items', { environments: [{ name: 'Sala' }] }, (d) => addPiece(d, 0), { environments: [{ name: 'Sala', items: [newPiece()] }] }],
  ['a name on an entry that is not an object', { environments: [null] }, (d) => setEnvironmentName(d, 0, 'Banho'), { environments: [{ name: 'Banho' }] }],
])('missing parts are made: %s', (_name, doc, edit, expected) => {
  expect(edit(doc)).toEqual(expected);
});

// The template is taken only when the document has no environments of its own and the template's
// list has entries. Otherwise the member is left as it was, so the last two rows expect undefined
// and not an empty list.
test.each<[string, Doc, unknown]>([
  ['no environments take the template', { quote_template: { environments: [{ name: 'A' }, { name: 'B' }] } }, [{ name: 'A' }, { name: 'B' }]],
  ['an empty list takes the template', { environments: [], quote_template: { environments: [{ name: 'A' }] } }, [{ name: 'A' }]],
  ['own environments win', { environments: [{ name: 'Own' }], quote_template: { environments: [{ name: 'A' }] } }, [{ name: 'Own' }]],
  ['an empty template leaves none', { quote_template: { environments: [] } }, undefined],
  ['a template that is not a list leaves none', { quote_template: { environments: 'A' } }, undefined],
])('template fallback: %s', (_name, doc, expected) => {
  expect(withTemplateFallback(doc).environments).toEqual(expected);
});

test('the template fallback copies, so editing the measurement leaves the template alone', () => {
  const loaded = withTemplateFallback({ quote_template: { environments: [{ name: 'A', items: [piece('P')] }] } });
  const edited = setPieceField(loaded, 0, 0, 'width_cm', '60');
  // The piece starts with a null width. After "60" is typed into the measurement, the template
  // held in the same document still reads null.
  expect(asItems(edited.quote_template)[0].width_cm).toBeNull();
});

// The body is compared as a string, so the order of members and the type of each value count. The
// typed height appears as "2,5" in quotes beside the untouched length 0. A missing or unusable
// list is sent as an empty one.
test.each<[string, Doc, 'draft' | 'completed', string]>([
  [
    'members in order, typed text beside untouched numbers',
    setPieceField(addEnvironment({ measurement: { general_notes: 'Obs' } }), 0, 0, 'height_cm', '2,5'),
    'completed',
    '{"status":"completed","general_notes":"Obs","environments":[{"name":"Novo ambiente","notes":"","items":[{"description":"Nova peça","piece_type":"Bancada","shape_type":"rectangle","shape_data":{},"quantity":1,"length_cm":0,"width_cm":0,"height_cm":"2,5","notes":"","material_id":null,"material_name":""}]}]}',
  ],
  ['an empty document', {}, 'draft', '{"status":"draft","general_notes":"","environments":[]}'],
  ['environments that are not a list', { environments: { a: 1 }, measurement: [] }, 'draft', '{"status":"draft","general_notes":"","environments":[]}'],
])('save body: %s', (_name, doc, status, expected) => {
  expect(saveBody(doc, status)).toBe(expected);
});

// Only undefined and null take the fallback. Zero is a value and shows as "0", and an object has
// no text to show, so it gives an empty string.
test.each<[unknown, string | undefined, string]>([
  [undefined, undefined, ''],
  [null, undefined, ''],
  [0, undefined, '0'],
  [120.5, undefined, '120.5'],
  ['2,5', undefined, '2,5'],
  [undefined, '1', '1'],
  [3, '1', '3'],
  [{}, undefined, ''],
])('a measure %p (fallback %p) shows %p', (value, fallback, shown) => {
  expect(measureText(value, fallback)).toBe(shown);
});

/**
 * These accessors cast without checking, so they suit only documents whose first environment has
 * the parts being read.
 */
const list = (d: Doc) => d.environments as Doc[];
const env = (d: Doc) => list(d)[0];
const items = (d: Doc) => env(d).items as Doc[];
const item = (d: Doc, j: number) => items(d)[j];
const asItems = (template: unknown) => ((template as Doc).environments as Doc[])[0].items as Doc[];

// The server's document is the base, so its work, id and media win. In the second row the local
// record has no general_notes member, which leaves the server's notes in place, and its id 2 is
// not carried over. An empty local text would count as edited and replace them.
test.each<[string, Doc, Doc, Doc]>([
  [
    'the server document with the edited environments and notes',
    { work: { name: 'Nova' }, measurement: { id: 2, general_notes: 'antiga' }, environments: [{ name: 'Servidor' }], media: [{}, {}] },
    { measurement: { general_notes: 'editada' }, environments: [{ name: 'Editada' }] },
    { work: { name: 'Nova' }, measurement: { id: 2, general_notes: 'editada' }, environments: [{ name: 'Editada' }], media: [{}, {}] },
  ],
  [
    'notes never typed stay the server\'s',
    { measurement: { general_notes: 'do servidor' }, environments: [] },
    { measurement: { id: 2 }, environments: [{ name: 'Editada' }] },
    { measurement: { general_notes: 'do servidor' }, environments: [{ name: 'Editada' }] },
  ],
])('a reload over unsent edits keeps them: %s', (_name, server, local, expected) => {
  expect(keepEdits(server, local)).toEqual(expected);
});
