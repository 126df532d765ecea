/*
 * Pins how the installation rules turn loosely shaped server documents into screen text, and how a
 * view turns back into the body of a checklist save. The tables feed partial rows, so the
 * fallbacks for absent, empty or unknown values are checked next to the usual ones. Cases that
 * need a whole document go through a local wrapper that rejects null, then read fields of the view
 * or pass it on to the save and recording rules.
 */
import { durationSeconds } from '../../platform/camera/length';
import {
  checklistBody,
  detailStatus,
  listStatus,
  placeLine,
  installationView as readView,
  recordingLimit,
  routeLink,
  scheduleLine,
  type InstallationView,
} from './installationView';

/**
 * Throws on null so that the tests can use the view without a null check of their own; the null
 * answers are tested on readView directly.
 */
function installationView(document: object): InstallationView {
  const view = readView(document);
  if (view === null) throw new Error('no view of a document');
  return view;
}

// The first row is nested once more because test.each spreads each row into arguments: the body
// under test is the list itself.
test.each([[[{ installation: {} }]], ['<html>'], [null], [7]])('an answer that is no document (%j) has no view', (body) => {
  expect(readView(body)).toBeNull();
});

// The two screens part on cancelled and on unknown codes: the list names the first and echoes the
// second as received, while the execution screen reads both as scheduled.
test.each([
  ['scheduled', 'Agendada', 'default', 'Agendada', 'default'],
  ['in_progress', 'Em instalação', 'warn', 'Em instalação', 'warn'],
  ['completed', 'Concluída', 'good', 'Concluída', 'good'],
  ['cancelled', 'Cancelada', 'default', 'Agendada', 'default'],
  ['paused', 'paused', 'default', 'Agendada', 'default'],
  [undefined, '', 'default', 'Agendada', 'default'],
])('status %s: list %s/%s, execution %s/%s', (status, listLabel, listTone, detailLabel, detailTone) => {
  expect(listStatus(status)).toEqual({ label: listLabel, tone: listTone });
  expect(detailStatus(status)).toEqual({ label: detailLabel, tone: detailTone });
});

// A missing date leaves a dash, so a lone time still has something to stand after; an empty time
// drops its separator too.
test.each([
  [{ scheduled_date: '2025-03-05', scheduled_time: '14:30:00' }, '05/03/2025 · 14:30'],
  [{ scheduled_date: '2025-03-05', scheduled_time: '' }, '05/03/2025'],
  [{}, '-'],
  [{ scheduled_time: '08:00:00' }, '- · 08:00'],
])('schedule line of %j', (row, line) => expect(scheduleLine(row)).toBe(line));

// The city decides whether the second half appears. A state without a city is dropped, and a city
// without a state keeps its slash.
test.each([
  [{ address: 'Rua A, 10', city: 'Campinas', state: 'SP' }, 'Rua A, 10 · Campinas/SP', 'Rua A, 10 · Campinas/SP'],
  [{ city: 'Campinas', state: 'SP' }, ' · Campinas/SP', 'Endereço não informado · Campinas/SP'],
  [{ address: 'Rua A, 10', city: 'Campinas' }, 'Rua A, 10 · Campinas/', 'Rua A, 10 · Campinas/'],
  [{ address: 'Rua A, 10', state: 'SP' }, 'Rua A, 10', 'Rua A, 10'],
  [{}, '', 'Endereço não informado'],
])('place line of %j', (row, listLine, detailLine) => {
  expect(placeLine(row)).toBe(listLine);
  expect(placeLine(row, 'Endereço não informado')).toBe(detailLine);
});

// Unset parts are filtered out before joining, so no stray comma is left. The lone surrogate
// matters because encodeURIComponent throws on one; here it becomes the replacement character,
// %EF%BF%BD.
test.each([
  [
    { address: 'Rua São João, 10', city: 'Campinas', state: 'SP' },
    'geo:0,0?q=Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%2C%20Campinas%2C%20SP',
  ],
  [{ address: "Av. (fundos) *7 ~ 'b'!" }, "geo:0,0?q=Av.%20(fundos)%20*7%20~%20'b'!"],
  [{ address: 'Rua \uD800 1' }, 'geo:0,0?q=Rua%20%EF%BF%BD%201'],
  [{ city: 'Campinas', state: '' }, 'geo:0,0?q=Campinas'],
  [{ address: '', city: 0 }, null],
])('route of %j', (installation, link) => expect(routeLink(installation)).toBe(link));

// Null notes leave as an empty string, and an empty document still sends both fields.
test('the checklist body sends every item by id, with notes as received, beside the occurrence notes', () => {
  const view = installationView({
    installation: { occurrence_notes: 'Parede torta' },
    checklist: [
      { id: 12, label: 'Nível', completed: 1, notes: null },
      { id: 13, label: 'Rejunte', completed: 0, notes: 'faltou' },
    ],
  });
  expect(JSON.parse(checklistBody(view))).toEqual({
    rows: { '12': { completed: 1, notes: '' }, '13': { completed: 0, notes: 'faltou' } },
    occurrence_notes: 'Parede torta',
  });
  expect(JSON.parse(checklistBody(installationView({})))).toEqual({ rows: {}, occurrence_notes: '' });
});

// Plain assignment to a "__proto__" key would set the prototype, and JSON.stringify would skip the
// row. The raw text is compared to show that the key is really there.
test('an item whose id reads like an object member is still sent', () => {
  const view = installationView({ checklist: [{ id: '__proto__', label: 'Prumo', completed: 1, notes: '' }] });
  expect(checklistBody(view)).toBe('{"rows":{"__proto__":{"completed":1,"notes":""}},"occurrence_notes":""}');
});

// Part seconds round up, so 400 ms counts as 1; a zero or unknown length gives null instead of 0.
test.each([
  [12300, '13'],
  [12000, '12'],
  [400, '1'],
  [0, null],
  [null, null],
])('a video of %p ms is sent with duration_seconds %p', (ms, seconds) => expect(durationSeconds(ms)).toBe(seconds));

// The shown limit is the setting itself, or 60 without one; the recording limit raises 5 to 10 and
// leaves 90 alone.
test.each([
  [{ video_enabled: 1, max_video_seconds: 5 }, 5, 10],
  [{ video_enabled: 1, max_video_seconds: '90' }, 90, 90],
  [{ video_enabled: 1 }, 60, 60],
])('video settings %j: shown limit %p, recording limit %p', (settings, shown, limit) => {
  const view = installationView({ media_settings: settings });
  expect(view.maxVideoSeconds).toBe(shown);
  expect(recordingLimit(view)).toBe(limit);
});

// Records 1 and 5 are videos, and the other four count as photos, including record 2, which has no
// mime type. Record 5 is counted although it falls outside the four listed.
test('media: counts cover every record, the list shows the first four', () => {
  const view = installationView({
    media: [
      { id: 1, mime_type: 'video/mp4', media_type: 'before', caption: 'Entrada' },
      { id: 2, media_type: 'after' },
      { id: 3, mime_type: 'image/jpeg', media_type: 'occurrence', caption: '' },
      { id: 4, mime_type: 'image/jpeg', media_type: 'detalhe' },
      { id: 5, mime_type: 'video/quicktime', media_type: 'after' },
      { id: 6, mime_type: 'image/png', media_type: 'after' },
    ],
    team: [{ name: 'Ana' }, { name: 'Rui' }],
  });
  expect([view.photos, view.videos]).toEqual([4, 2]);
  expect(view.recent.map((m) => [m.title, m.caption])).toEqual([
    ['Vídeo · Antes', 'Entrada'],
    ['Foto · Depois', 'Sem legenda'],
    ['Foto · Ocorrência', 'Sem legenda'],
    ['Foto · detalhe', 'Sem legenda'],
  ]);
  expect(view.team).toBe('Ana, Rui');
  expect(installationView({ team: [] }).team).toBe('—');
});
