/*
 * Pins down the rules behind the commercial screen as tables of input and exact result. The
 * functions are called directly, with no rendering and no server, and the one that depends on the
 * time gets its clock as an argument, so the cases do not depend on each other or on the day they
 * run.
 */
import type { Doc } from '../../core/doc';
import {
  clientContact,
  commercialPath,
  dialLink,
  filterQuotes,
  isOverdue,
  marginText,
  quoteDateLine,
  stageOf,
} from './commercialRules';

// The next stage's label is looked up in the same table as the stage itself: "negotiation" leads
// to "won", hence "Ganho". "toString" guards the own-property check, since a plain lookup would
// find the function every object inherits instead of falling back to the code as label.
test.each([
  ['new', 'A trabalhar', 'default', { code: 'contacted', label: 'Contato' }],
  ['negotiation', 'Negociação', 'warn', { code: 'won', label: 'Ganho' }],
  ['won', 'Ganho', 'good', null],
  ['lost', 'Perdido', 'bad', null],
  ['standby', 'standby', 'default', null],
  ['toString', 'toString', 'default', null],
])('stage %s', (code, label, tone, next) => {
  expect(stageOf(code)).toEqual({ label, tone, next });
});

describe('overdue follow-up against the current time', () => {
  // Months count from 0, so this is 10 March 2025, 09:30 local time. The comparison is strict: a
  // contact at 09:30:00 is not yet overdue.
  const now = new Date(2025, 2, 10, 9, 30);
  test.each([
    ['a minute ago', 'quote', '2025-03-10 09:29:00', true],
    ['a minute ago, with a T', 'visit', '2025-03-10T09:29', true],
    ['in a minute', 'quote', '2025-03-10 09:31:00', false],
    ['this very moment', 'quote', '2025-03-10 09:30:00', false],
    ['long ago but won', 'won', '2024-01-01 10:00:00', false],
    ['long ago but lost', 'lost', '2024-01-01 10:00:00', false],
    ['long ago, unknown stage', 'standby', '2024-01-01 10:00:00', true],
    ['unreadable', 'quote', 'amanhã', false],
    ['missing', 'quote', undefined, false],
  ])('%s', (_name, stage, next_contact_at, overdue) => {
    expect(isOverdue({ stage, next_contact_at }, now)).toBe(overdue);
  });
});

describe('quote filter', () => {
  // The filter searches client, work and number joined by single blanks, in lower case. "silva
  // cozinha" therefore matches across two fields, and quote 2, having no work, reads "rui souza
  // 117" with two blanks. Null fields count as empty text, so "null" finds nothing.
  const quotes: Doc[] = [
    { id: 1, sequence_no: 'PR-0042', client_name: 'Marta Silva', work_name: 'Cozinha' },
    { id: 2, sequence_no: 117, client_name: 'Rui Souza' },
    { id: 3, sequence_no: null, client_name: null, work_name: 'Lavabo' },
  ];
  const ids = (query: string) => filterQuotes(quotes, query).map((quote) => quote.id);

  test.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  pr-0042 ', [1]],
    ['PR-00', [1]],
    ['117', [2]],
    ['MARTA', [1]],
    ['silva cozinha', [1]],
    ['souza  117', [2]],
    ['souza 117', []],
    ['lavabo', [3]],
    ['null', []],
    ['undefined', []],
  ])('%j keeps %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

// "&" must become %26, or the rest of the text would start another parameter. "ã" takes two
// escapes, one for each of its UTF-8 bytes.
test('the query goes to the server as typed, blanks and all, percent-encoded', () => {
  expect(commercialPath('')).toBe('/api/mobile/commercial?q=');
  expect(commercialPath(' São João & cia ')).toBe('/api/mobile/commercial?q=%20S%C3%A3o%20Jo%C3%A3o%20%26%20cia%20');
});

test.each([
  ['(11) 98765-4321', 'tel:11987654321'],
  ['+55 (11) 3333-4444 ramal 2', 'tel:+5511333344442'],
  ['0800.123.456', 'tel:0800123456'],
])('dialling %j opens %j', (phone, link) => {
  expect(dialLink(phone)).toBe(link);
});

// The phone is trimmed before it is tested, so one made of blanks gives way to the e-mail.
test.each([
  ['phone and e-mail', { phone: ' 11 9999-0000 ', email: 'a@b.com' }, { main: '11 9999-0000', extra: 'a@b.com', phone: '11 9999-0000' }],
  ['only e-mail', { email: 'a@b.com' }, { main: 'a@b.com', extra: null, phone: null }],
  ['a blank phone', { phone: '   ', email: 'a@b.com' }, { main: 'a@b.com', extra: null, phone: null }],
  ['nothing', { phone: null }, { main: 'Sem contato informado', extra: null, phone: null }],
])('client contact with %s', (_name, client, contact) => {
  expect(clientContact(client)).toEqual(contact);
});

// An empty validity counts as not set and lets the creation date in; an unreadable one is set, and
// shows as received.
test.each([
  ['validity first', { valid_until: '2025-04-30 00:00:00', created_at: '2025-03-01 10:00:00' }, 'Validade 30/04/2025'],
  ['creation without validity', { valid_until: '', created_at: '2025-03-01 10:00:00' }, 'Criada 01/03/2025'],
  ['an unreadable validity as received', { valid_until: 'fim do mês' }, 'Validade fim do mês'],
  ['neither date', {}, 'Criada '],
])('quote date: %s', (_name, quote, line) => {
  expect(quoteDateLine(quote)).toBe(line);
});

// Zero, a missing value and text that is no number all read as 0, which stands for no margin.
test.each([
  [12.25, '12.3%'],
  ['8', '8.0%'],
  [-3.04, '-3.0%'],
  [0, null],
  ['0.0', null],
  [undefined, null],
  ['alto', null],
])('margin %j shows %j', (estimated_margin_pct, shown) => {
  expect(marginText({ estimated_margin_pct })).toBe(shown);
});
