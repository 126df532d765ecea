// How changes, passes, replies and restarts interleave: every change reaches the server once, in the order
// it was made, with its own user, and the caller is told the truth about it.
import { files, fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeReachability } from '../../platform/reachability/fake';
import { fakeUploader } from '../../platform/upload/fake';
import { setQueueScope } from '../offlineScope';
import { REQUEST_TIME_LIMIT_MS } from '../request';
import { setToken } from '../tokenStore';
import { kv } from '../../platform/kv';
import {
  discardEntry,
  flushQueue,
  isSending,
  mutate,
  pendingActions,
  queueCount,
  queuePreview,
  retryEntry,
  subscribeProgress,
  upload,
  type Progress,
} from '.';
import { parseItem, stateOf } from './entry';
import {
  BEHIND,
  change,
  deferred,
  held,
  ids,
  keyedServer,
  keyOf,
  MB,
  offline,
  playStory,
  QUEUED,
  restartedQueue,
  seed,
  serve,
  settle,
  stored,
  type Answer,
  type Story,
} from './testing';

// Some stories replace `files.copy` or watch `kv.getItem` through a spy. Without this, the next
// story that saves `files.copy` as the original would save the replaced one, which still waits on
// an earlier story's promise.
afterEach(() => jest.restoreAllMocks());

/**
 * The version appears in the notes alone, so two saves of the same checklist go to the same path
 * and differ in their bodies. That is why these stories compare bodies, not paths, to tell which
 * save went and when.
 */
const checklist = (version: string) => `{"items":[{"id":1,"done":true}],"notes":"${version}"}`;
const CHECKLIST = '/api/mobile/installations/5/checklist';
const MEDIA = '/api/mobile/works/3/media';
const photo = 'file:///data/cache/ImagePicker/IMG_1.jpeg';
const video = 'file:///data/cache/ImagePicker/VID_1.mp4';
const DAY = 24 * 60 * 60 * 1000;
const disconnected = () => (fakeReachability.state = { isConnected: false, isInternetReachable: false });
const bodies = (sent: { body: RequestInit['body'] }[]) => sent.map((request) => request.body);
/**
 * A reply that never settles, so the request ends by the app's own time limit or not at all. The
 * stories that use it run on fake timers; with real ones they would have to wait out that limit.
 */
const never = () => new Promise<Answer>(() => undefined);
/**
 * What the caller gets when a change is kept because of a 401. `ok` and `queued` are both true, so
 * it reads as saved and not as an error; the text differs from the one for a lost connection,
 * because here the user has to sign in again.
 */
const SESSION_KEPT = {
  ok: true,
  queued: true,
  title: 'Salvo no aparelho',
  message: 'O servidor não aceitou sua sessão. A ação foi salva no aparelho e será enviada quando você entrar de novo.',
};

/**
 * Each story scripts the server through `serve`, whose handler picks the reply for one request,
 * and then checks the requests made and what is left in storage. The list `serve` returns is live
 * and already holds the request being answered, so a handler that tests `sent.length === 1` is
 * asking whether this is the first request of the story.
 */
const stories: Story[] = [
  {
    story: 'a change is stored before its first attempt: not counted or shown while it runs, and a pass that meets it stops there',
    play: async () => {
      const first = held();
      const sent = serve((path) => (path.endsWith('/a') ? first.reply() : { body: { ok: true } }));
      const result = mutate('/api/mobile/x/a', { body: '{}' }, 'Primeira');
      // From here the request is in flight with its reply held back. The checks below need that
      // exact moment: the entry is already in storage, but its first attempt has no outcome yet.
      await first.arrived;
      expect(stored().map((entry) => entry.label)).toEqual(['Primeira']);
      expect(await queueCount()).toBe(0);
      expect(await queuePreview()).toEqual([]);
      expect(await pendingActions()).toEqual([]);
      // `pending` leaves the running first attempt out as well, in line with the count and the
      // preview: one entry is stored, yet the pass reports 0 and 0.
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
      // A change made meanwhile waits behind it; the pass it asks for stops at it too.
      await expect(mutate('/api/mobile/x/b', { body: '{}' }, 'Segunda')).resolves.toEqual(BEHIND);
      await flushQueue();
      expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a']);
      // Two entries are stored now, and the 1 is "Segunda". "Primeira" is still in its first
      // attempt and stays out of the count until that ends without an answer from the server.
      expect(await queueCount()).toBe(1);

      first.open({ body: { ok: true, id: 1 } });
      await expect(result).resolves.toEqual({ ok: true, id: 1 });
      // The one behind goes right after it.
      await flushQueue();
      expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b']);
      expect(stored()).toEqual([]);
    },
  },
  {
    story: 'v1 and v2 saved offline, v1 hangs to its time-out during a pass: v2 does not go before it, and the server ends with v2',
    fakeTimers: true,
    play: async () => {
      disconnected();
      let link: 'down' | 'hanging' | 'up' = 'down';
      let state = '';
      const sent = serve((_path, request) => {
        if (link === 'down') return offline();
        if (link === 'hanging') return never();
        state = String(request.body);
        return { body: { ok: true } };
      });
      await expect(mutate(CHECKLIST, { body: checklist('v1') }, 'Checklist')).resolves.toEqual(QUEUED);
      await expect(mutate(CHECKLIST, { body: checklist('v2') }, 'Checklist')).resolves.toEqual(QUEUED);
      // Waits out whatever passes the two saves led to while the link was down. The number of
      // attempts made so far does not matter here, so the checks below start from `before` instead
      // of from a fixed index.
      await flushQueue();
      const before = sent.length;

      link = 'hanging';
      const pass = flushQueue();
      // Moving the clock by exactly the limit ends v1's request. Had the pass gone on to v2 after
      // that, v2's body would be in the slice checked below, and the order on the server would
      // depend on which request got through.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await expect(pass).resolves.toEqual({ sent: 0, pending: 2 });
      expect(bodies(sent.slice(before))).toEqual([checklist('v1')]);

      link = 'up';
      await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 0 });
      // `before` is the index of the attempt that hung, so `before + 1` skips it and leaves the
      // two requests of this last pass. `state` holds the body the server took last, which must be
      // the newer save.
      expect(bodies(sent.slice(before + 1))).toEqual([checklist('v1'), checklist('v2')]);
      expect(state).toBe(checklist('v2'));
    },
  },
  {
    story: 'a refused save does not go again on its own nor hold a newer one back; sent again at the word, it goes in its turn',
    play: async () => {
      let reply: Answer = offline();
      const sent = serve(() => reply);
      await expect(mutate(CHECKLIST, { body: checklist('v1') }, 'Checklist')).resolves.toEqual(QUEUED);
      reply = { status: 422, body: { message: 'Etapa inválida.' } };
      // A refusal met in a pass stays stored with its text and time and still counts as pending,
      // since the user has yet to decide on it. A refusal of a first attempt is raised to the
      // caller instead and leaves nothing stored.
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
      const [refused] = stored();
      expect(refused).toMatchObject({ refusalMessage: 'Etapa inválida.', refusedAt: expect.any(String) });

      reply = { body: { ok: true, message: 'Checklist salvo.' } };
      await expect(mutate(CHECKLIST, { body: checklist('v2') }, 'Checklist')).resolves.toEqual({ ok: true, message: 'Checklist salvo.' });
      await flushQueue();
      // Three requests in all: v1's offline attempt, v1 refused in the pass, and v2's own first
      // attempt. The pass just above added none, so the refused entry was skipped, and v2 went out
      // directly without queueing behind it.
      expect(bodies(sent)).toEqual([checklist('v1'), checklist('v1'), checklist('v2')]);

      // Sent again at the word, it keeps its place: before the change queued after it.
      reply = offline();
      // This change must fail to go, so that it is still in the queue behind the refused one when
      // the retry comes. Its offline attempt is also in `sent`, which is why the check below takes
      // the last two requests.
      await mutate('/api/mobile/x/c', { body: '{}' });
      expect(ids()).toEqual([refused.id, expect.any(String)]);
      reply = { body: { ok: true } };
      await retryEntry(refused.id);
      // An entry's id is the key its requests carry, so comparing the key with `refused.id` shows
      // that the retry reused the stored entry and did not make a new one.
      expect(sent.slice(-2).map((request) => [request.path, request.key === refused.id])).toEqual([
        [CHECKLIST, true],
        ['/api/mobile/x/c', false],
      ]);
      expect(stored()).toEqual([]);
    },
  },
  ...[
    { reachable: 'connected', state: { isConnected: true, isInternetReachable: true }, result: BEHIND },
    { reachable: 'not connected', state: { isConnected: false, isInternetReachable: null }, result: QUEUED },
  ].map(
    ({ reachable, state, result }): Story => ({
      story: `an older entry met a 5xx and a new change is made, ${reachable}: queued behind it at once, and nothing overtakes it`,
      play: async () => {
        seed('unscoped', [change('a')]);
        const second = held();
        // Counts the requests for the older entry alone. The first gets a 503 in the opening pass,
        // the second is held so that the new change is made while a pass may be waiting on it, and
        // it then gets a 503 too.
        let calls = 0;
        const sent = serve((path) => {
          if (!path.endsWith('/a')) return { body: { ok: true } };
          calls += 1;
          return calls === 2 ? second.reply() : { status: 503, body: { message: 'Em manutenção.' } };
        });
        await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
        expect(stored()[0]).toMatchObject({ serverFailedAt: expect.any(String), serverFailureMessage: 'Em manutenção.' });

        fakeReachability.state = state;
        // Answered while the pass it asked for still waits on the older one.
        await expect(mutate('/api/mobile/x/b', { body: '{}' })).resolves.toEqual(result);
        // Connected, the change asked for a pass at once; offline, the connection's return starts one.
        const pass = flushQueue();
        // When connected, this is the request of the pass the new change asked for, and the
        // `flushQueue` above joined it; when not connected, that `flushQueue` started the pass
        // itself. Either way there is one second attempt, not two.
        await second.arrived;
        second.open({ status: 503, body: { message: 'Em manutenção.' } });
        await pass;
        expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/a']);
        // The new entry has no failure text because it was not tried: a 5xx stops the pass at the
        // entry that met it. A refusal differs, since the pass goes on past it.
        expect(stored().map((entry) => [entry.id === 'a', entry.serverFailureMessage])).toEqual([
          [true, 'Em manutenção.'],
          [false, undefined],
        ]);
      },
    }),
  ),
  {
    story: 'a success status with a body that breaks counts as accepted, and a second tap goes under its own key',
    play: async () => {
      const sent = serve(() => ({ status: 200, body: { ok: true }, broken: true }));
      // The status has already told that the change was applied, so the lost body costs the
      // reply's content and nothing else: the caller gets an empty object. Keeping the entry would
      // send an accepted change again.
      await expect(mutate(CHECKLIST, { body: checklist('v1') })).resolves.toEqual({});
      expect(stored()).toEqual([]);
      await expect(mutate(CHECKLIST, { body: checklist('v2') })).resolves.toEqual({});
      expect(stored()).toEqual([]);
      expect(bodies(sent)).toEqual([checklist('v1'), checklist('v2')]);
      // The first entry is gone once accepted, so the second tap is a change of its own. Under the
      // first one's key, a server that answers repeats from the key would drop v2.
      expect(sent[0].key).not.toBe(sent[1].key);
    },
  },
  {
    story: 'a 422 with a body that breaks is that refusal: raised, nothing kept',
    play: async () => {
      serve(() => ({ status: 422, broken: true }));
      // The server's text is lost with the body, so the error falls back to one made from the
      // status. The status alone is enough to settle that this is a refusal, not a lost connection
      // to be queued and tried again.
      await expect(mutate(CHECKLIST, { body: '{}' })).rejects.toThrow('Falha 422');
      expect(stored()).toEqual([]);
    },
  },
  {
    story: 'a gateway 502 after the server applied the change: kept under its key, the replay is answered from it, nothing twice',
    play: async () => {
      const server = keyedServer();
      let gateway = true;
      const sent = serve((path, request) => {
        // The keyed server handles the request before the gateway swaps its reply, so the change
        // is applied although the caller sees a 502. The swap happens once; the replay gets the
        // server's own answer.
        const reply = server.answer(path, request);
        if (!gateway) return reply;
        gateway = false;
        return { status: 502, body: { message: 'Bad gateway' } };
      });
      await expect(mutate(CHECKLIST, { body: checklist('v1') }, 'Checklist')).resolves.toEqual({
        ok: true,
        queued: true,
        title: 'Salvo no aparelho',
        message: 'O servidor não respondeu como esperado. A ação foi salva no aparelho e será sincronizada automaticamente.',
      });
      expect(stored()[0]).toMatchObject({ serverFailedAt: expect.any(String), serverFailureMessage: 'Bad gateway' });
      await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
      // Two requests reached the server and one change was applied, because both carried the same
      // key. A 5xx does not tell whether the change took effect, so a new key for the second
      // attempt could apply it twice.
      expect(server.applied).toHaveLength(1);
      expect(sent.map((request) => request.key)).toEqual([sent[0].key, sent[0].key]);
    },
  },
  {
    story: 'two taps whose first attempts fail at different speeds are stored in the order they were made',
    play: async () => {
      const slow = held();
      // Just the very first request is held; a later one for the same path fails at once. The pass
      // below therefore ends at "Primeira" and does not wait on a reply that has already been
      // used.
      const sent = serve((path) => (path.endsWith('/a') && sent.length === 1 ? slow.reply() : offline()));
      const first = mutate('/api/mobile/x/a', { body: '{}' }, 'Primeira');
      await slow.arrived;
      // The second tap has its result while the first is still waiting for the server. Its place
      // in the queue was set when it was made, so the later failure of "Primeira" cannot put it in
      // front.
      await expect(mutate('/api/mobile/x/b', { body: '{}' }, 'Segunda')).resolves.toEqual(BEHIND);
      slow.open(offline());
      await expect(first).resolves.toEqual(QUEUED);
      await flushQueue();
      expect(stored().map((entry) => entry.label)).toEqual(['Primeira', 'Segunda']);
      expect(sent.some((request) => request.path.endsWith('/b'))).toBe(false);
    },
  },
  {
    story: 'a photo whose copy is slow, then a change: the photo is stored first',
    play: async () => {
      fakeFiles.put(photo, 'pixels');
      const copying = deferred<void>();
      // The original has to be taken before the spy replaces it; calling `files.copy` inside the
      // replacement would call the replacement again.
      const copy = files.copy;
      jest.spyOn(files, 'copy').mockImplementation(async (from, to) => {
        await copying.promise;
        return copy(from, to);
      });
      serve(() => offline());
      // Neither call is awaited, so the order of these two lines is the order under test. The
      // timer turn further down gives the change every chance to be stored while the copy is still
      // blocked; it must wait for the photo instead.
      const first = upload(MEDIA, photo, {}, 'Foto');
      const second = mutate('/api/mobile/x/b', { body: '{}' }, 'Depois');
      await new Promise((done) => setTimeout(done, 0));
      copying.resolve();
      await expect(first).resolves.toEqual(QUEUED);
      await expect(second).resolves.toEqual(BEHIND);
      await flushQueue();
      expect(stored().map((entry) => entry.label)).toEqual(['Foto', 'Depois']);
    },
  },
  {
    story: 'a refused video (413) is not sent again at the next passes, and its copy stays for a retry',
    play: async () => {
      fakeFiles.put(video, 'frames');
      let reply: Answer = offline();
      serve(() => reply);
      await expect(upload(MEDIA, video, {}, 'Vídeo', { type: 'video/mp4' })).resolves.toEqual(QUEUED);
      reply = { status: 413, body: { message: 'Arquivo grande demais.' } };
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
      await flushQueue();
      await flushQueue();
      // Two uploads: the offline first attempt and the one answered 413. The two passes after that
      // added none, so a file the server will not take is not sent over the user's connection
      // again and again.
      expect(fakeUploader.sent).toHaveLength(2);
      const [entry] = stored();
      expect(entry.refusalMessage).toBe('Arquivo grande demais.');
      // The entry points at the staged copy, so that copy has to live as long as the entry. If a
      // refusal deleted it, a retry would have no file to send.
      expect(fakeFiles.text(entry.upload!.uri)).toBe('frames');
    },
  },
  {
    story: 'the app killed mid-upload: started again over what the device holds, its pass sends the entry once',
    play: async () => {
      fakeFiles.put(photo, 'pixels');
      const server = keyedServer();
      const first = held();
      const sent = serve((path, request) => (sent.length === 1 ? first.reply() : server.answer(path, request)));
      const killed = upload(MEDIA, photo, { kind: 'after' }, 'Foto');
      try {
        await first.arrived;
        const [entry] = stored();
        // The copy is already in place when the request leaves, which is what makes the restart
        // below possible: the new start knows nothing but the stored entry and the file it points
        // to.
        expect(fakeFiles.text(entry.upload!.uri)).toBe('pixels');
        const again = restartedQueue();
        await expect(again.flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
        await expect(again.flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
        // Both requests carry the stored entry's id as their key, across the restart too. Here the
        // first one was held and did not reach `server`, so `applied` has one change; had it got
        // there, the shared key would have given the same result.
        expect(sent.map((request) => request.key)).toEqual([entry.id, entry.id]);
        const image = (sent[1].body as FormData).get('image') as File;
        expect(await image.text()).toBe('pixels');
        expect(server.applied).toHaveLength(1);
      } finally {
        // The killed app's attempt must not linger into the next story.
        first.open(offline());
        await killed;
      }
    },
  },
  {
    story: "an entry stored by an older version is staged in its own folder at its next pass, sent from there, and both copies go",
    play: async () => {
      // This name lies straight in the staging folder, without a folder for the entry, so
      // `stagedForEntry` is false for it. For id "a" and a nameless JPEG, `stagedName` gives
      // "a/foto.jpg", and the copy goes there before sending.
      const old = 'file:///docs/lavrelo-offline/1700000000000-ab12.jpg';
      const own = 'file:///docs/lavrelo-offline/a/foto.jpg';
      fakeFiles.put(old, 'pixels');
      seed('unscoped', [change('a', { body: undefined, upload: { uri: old, fields: { kind: 'after' }, file: { type: 'image/jpeg' } } })]);
      let during: [string | undefined, boolean] | undefined;
      const sent = serve(() => {
        // Taken at the moment the request arrives: the stored entry must already point at the new
        // copy and the old one must be gone. If the old file went before the new address was
        // stored, a restart in between would find an entry without its file.
        during = [stored()[0].upload?.uri, fakeFiles.contents.has(old)];
        return { body: { ok: true } };
      });
      await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
      expect(during).toEqual([own, false]);
      expect(fakeUploader.sent.map((task) => [task.uri, task.name])).toEqual([[own, 'foto.jpg']]);
      const image = (sent[0].body as FormData).get('image') as File;
      expect(await image.text()).toBe('pixels');
      expect(fakeFiles.contents.size).toBe(0);
    },
  },
  ...[
    { what: 'a video', file: { type: 'video/mp4' }, bytes: 50 * MB + 1, message: 'O vídeo passa do limite de 50 MB. Grave um vídeo mais curto.' },
    { what: 'a photo', file: undefined, bytes: 10 * MB + 1, message: 'A foto passa do limite de 10 MB. Envie uma imagem menor.' },
    { what: 'a PNG', file: { type: 'image/png' }, bytes: 10 * MB + 1, message: 'A foto passa do limite de 10 MB. Envie uma imagem menor.' },
  ].map(
    ({ what, file, bytes, message }): Story => ({
      story: `${what} over the limit is refused at once: nothing staged, queued or sent`,
      play: async () => {
        fakeFiles.put(photo, new Uint8Array(bytes));
        const sent = serve();
        await expect(upload(MEDIA, photo, {}, 'Foto', file)).rejects.toThrow(message);
        expect([...fakeFiles.contents.keys()]).toEqual([photo]);
        // The storage key is absent altogether, not just an empty list: `checkSize` threw before
        // the upload was staged or stored, so there is nothing to clean up afterwards.
        expect(fakeKv.data.has(keyOf('unscoped'))).toBe(false);
        expect(sent).toHaveLength(0);
      },
    }),
  ),
  {
    story: 'a photo right at the limit goes',
    play: async () => {
      // `checkSize` compares with `>`, so exactly 10 MB passes, while the story above with one
      // byte more is refused.
      fakeFiles.put(photo, new Uint8Array(10 * MB));
      serve();
      await expect(upload(MEDIA, photo)).resolves.toEqual({ ok: true });
    },
  },
  {
    story: 'an entry older than the key window is not sent on its own and holds nothing back; sent again at the word, it goes',
    play: async () => {
      seed('unscoped', [change('old', {}, 31 * DAY), change('b')]);
      const sent = serve();
      // The old entry stays in `pending` although the pass skipped it, so it is not lost from
      // sight. It goes again just at the user's word, because past the key window a repeat may no
      // longer be recognised as one.
      await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 1 });
      expect(stateOf(parseItem(stored()[0]).entry, Date.now())).toEqual({ kind: 'tooOld' });
      // Sent directly with a reply of its own, not queued behind: an entry that waits for the user
      // does not count as an older change in the way. If it did, one stale entry would keep new
      // ones from going out.
      await expect(mutate('/api/mobile/x/c', { body: '{}' })).resolves.toEqual({ ok: true });
      expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/b', '/api/mobile/x/c']);

      await retryEntry('old');
      expect(sent.at(-1)).toMatchObject({ path: '/api/mobile/x/old', key: 'old' });
      expect(stored()).toEqual([]);
    },
  },
  {
    story: 'a scope change during an upload cancels it through its signal, and the entry stays',
    play: async () => {
      await setQueueScope('1:10');
      fakeFiles.put(photo, 'pixels');
      const arrived = deferred<void>();
      const sent = serve(
        (_path, request) =>
          new Promise<Answer>((_, reject) => {
            // The handler settles through the signal alone. If the scope change did not abort the
            // upload, the story would hang at `result` instead of passing on some other failure.
            request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
            arrived.resolve();
          }),
      );
      const result = upload(MEDIA, photo);
      await arrived.promise;
      await setQueueScope('1:11');
      await expect(result).resolves.toEqual(QUEUED);
      expect(sent[0].signal?.aborted).toBe(true);
      // The entry is looked up under the first user's scope, where it was stored when the upload
      // began. Its id matches the key already sent, so its next attempt repeats the same change
      // and does not add another.
      const [entry] = stored('1:10');
      expect(entry.id).toBe(sent[0].key);
      expect(fakeFiles.text(entry.upload!.uri)).toBe('pixels');
    },
  },
  {
    story: 'an upload the platform gives up on (its own time-out) counts as a lost connection',
    play: async () => {
      fakeFiles.put(photo, 'pixels');
      serve(() => new Error('timeout'));
      await expect(upload(MEDIA, photo)).resolves.toEqual(QUEUED);
      expect(stored()).toHaveLength(1);
    },
  },
  ...[
    { measures: true, figures: [0, 25, 100] },
    { measures: false, figures: [null] },
  ].map(
    ({ measures, figures }): Story => ({
      story: `progress ${measures ? 'with' : 'without'} figures reaches the listeners and the caller, and ends with undefined`,
      play: async () => {
        fakeFiles.put(photo, new Uint8Array(1000));
        fakeUploader.measures = measures;
        // Parts of the whole become percentages: 0.25 and 1 are heard as 25 and 100, after a 0 at
        // the start. When the uploader cannot measure, one null stands for "under way, amount
        // unknown".
        fakeUploader.steps = [0.25, 1];
        const heard: [string, Progress | undefined][] = [];
        const stop = subscribeProgress((id, progress) => heard.push([id, progress]));
        const caller: Progress[] = [];
        const sent = serve();
        await upload(MEDIA, photo, {}, 'Foto', undefined, { onProgress: (progress) => caller.push(progress) });
        stop();
        const id = sent[0].key!;
        // The closing undefined goes to the subscribers alone, so that a shared display can drop
        // the entry; the caller knows the end from `upload` itself. It comes before `upload`
        // resolves, since `stop` runs right after and it is still heard.
        expect(heard).toEqual([...figures.map((figure) => [id, figure]), [id, undefined]]);
        expect(caller).toEqual(figures);
      },
    }),
  ),
  {
    story: 'a reply lost after the server applied the change: the replay is answered from the key, nothing twice',
    play: async () => {
      const server = keyedServer();
      const sent = serve(server.answer);
      // The server applies the change, but its reply does not arrive. Unlike the gateway's 502
      // there is no status at all, so the caller gets the plain text for a lost connection.
      server.lose(CHECKLIST);
      await expect(mutate(CHECKLIST, { body: checklist('v1') }, 'Checklist')).resolves.toEqual(QUEUED);
      await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
      expect(server.applied).toEqual([{ path: CHECKLIST, body: checklist('v1') }]);
      expect(sent.map((request) => request.key)).toEqual([sent[0].key, sent[0].key]);
    },
  },
  {
    story: 'the app killed after the second of three accepted entries: only the third goes again',
    play: async () => {
      seed('unscoped', [change('a'), change('b'), change('c')]);
      const server = keyedServer();
      const third = held();
      // The third request is the first one for "c", and it is held. The restarted queue's request
      // for "c" is the fourth, so it gets through to the keyed server.
      const sent = serve((path, request) => (path.endsWith('/c') && sent.length === 3 ? third.reply() : server.answer(path, request)));
      const killed = flushQueue();
      try {
        // "a" and "b" have left storage by the time "c" is sent. If the pass wrote its results
        // just once at its end, a kill at this point would make the new start send all three
        // again.
        await third.arrived;
        // What the device holds at that moment is all a new start has.
        expect(ids()).toEqual(['c']);
        const again = restartedQueue();
        await expect(again.flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
        expect(sent.map((request) => request.key)).toEqual(['a', 'b', 'c', 'c']);
        expect(server.applied.map((applied) => applied.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b', '/api/mobile/x/c']);
      } finally {
        // The killed app's pass must not linger into the next story.
        third.open(offline());
        await killed;
      }
    },
  },
  {
    story: 'another user signs in mid-pass: the pass ends after the entry in flight, and nothing goes with the wrong token',
    play: async () => {
      await setToken('tok-ana');
      await setQueueScope('1:10');
      seed('1:10', [change('a'), change('b'), change('c')]);
      const first = held();
      const sent = serve((path) => (path.endsWith('/a') && sent.length === 1 ? first.reply() : { body: { ok: true } }));
      const pass = flushQueue();
      await first.arrived;
      await setToken('tok-bia');
      await setQueueScope('1:11');
      first.open();
      // The pending 2 are the entries left in the first user's queue: a pass reports on the queue
      // it started with, even when another scope is current by the time it ends.
      await expect(pass).resolves.toEqual({ sent: 1, pending: 2 });
      expect(ids('1:10')).toEqual(['b', 'c']);
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });

      // The token goes in before the scope, in that order throughout these stories. Between the
      // two calls the token is new and the scope old, a state in which nothing may be sent.
      await setToken('tok-ana');
      await setQueueScope('1:10');
      await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 0 });
      expect(sent.map(({ path, authorization }) => [path.slice(-1), authorization])).toEqual([
        ['a', 'Bearer tok-ana'],
        ['b', 'Bearer tok-ana'],
        ['c', 'Bearer tok-ana'],
      ]);
    },
  },
  {
    story: 'v1 saved offline, then v2 saved online: v2 waits behind v1, the pass sends both in order and the server ends with v2',
    play: async () => {
      let state = '';
      let online = false;
      const sent = serve((_path, request) => {
        if (!online) return offline();
        state = String(request.body);
        return { body: { ok: true, message: 'Checklist salvo.' } };
      });
      await expect(mutate(CHECKLIST, { body: checklist('v1') }, 'Checklist')).resolves.toEqual(QUEUED);
      online = true;
      await expect(mutate(CHECKLIST, { body: checklist('v2') }, 'Checklist')).resolves.toEqual(BEHIND);
      await flushQueue();
      expect(state).toBe(checklist('v2'));
      // v2 appears once, after v1's replay. Being online was not enough for it to go directly:
      // with v1 still stored, a direct attempt would let the older save land last and overwrite
      // the newer one.
      expect(bodies(sent)).toEqual([checklist('v1'), checklist('v1'), checklist('v2')]);
      expect(stored()).toEqual([]);
    },
  },
  ...[
    { reachable: 'connected', arrange: () => undefined, result: BEHIND },
    { reachable: 'not connected', arrange: disconnected, result: QUEUED },
  ].map(
    ({ reachable, arrange, result }): Story => ({
      story: `v1 still cannot go when v2 is saved, ${reachable}: v2 queues behind it untried`,
      play: async () => {
        const sent = serve(() => offline());
        await mutate('/api/mobile/x/1', { body: checklist('v1') });
        // The connection state is changed after v1 has been stored, so the variants differ in the
        // text the caller gets for v2 and in nothing else. The order and the untried v2 must be
        // the same in both.
        arrange();
        await expect(mutate('/api/mobile/x/1', { body: checklist('v2') })).resolves.toEqual(result);
        await flushQueue();
        expect(bodies(sent)).not.toContain(checklist('v2'));
        expect(stored().map((entry) => entry.body)).toEqual([checklist('v1'), checklist('v2')]);
      },
    }),
  ),
  {
    story: 'a request that never answers: after the time limit the change is queued and the caller is free again',
    fakeTimers: true,
    play: async () => {
      serve(never);
      let settled = false;
      const result = mutate('/api/mobile/after-sales/4', { body: '{}' }).finally(() => (settled = true));
      // One millisecond short of the limit the caller must still be waiting, and the last
      // millisecond must free it. Checking both sides shows that the limit itself ended the wait.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toEqual(QUEUED);
      expect(stored()).toHaveLength(1);
    },
  },
  {
    story: 'older changes on a link that never answers: a new one is queued behind them at once, and the pass stops at the first',
    fakeTimers: true,
    play: async () => {
      seed('unscoped', [change('a'), change('b'), change('c')]);
      const sent = serve(never);
      let settled = false;
      const result = mutate('/api/mobile/x/d', { body: '{}' }).finally(() => (settled = true));
      // Runs the waiting promise steps without letting any time pass. The caller must be free by
      // then, so its answer cannot depend on how long the older requests take to give up.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      await expect(result).resolves.toEqual(BEHIND);
      expect(ids()).toEqual(['a', 'b', 'c', expect.any(String)]);
      // Long enough for three requests to time out one after another. A pass that went on after
      // the first failure would have tried "b" and "c" in that time; they are absent from `sent`.
      await jest.advanceTimersByTimeAsync(3 * REQUEST_TIME_LIMIT_MS);
      expect(sent.map((request) => request.path.slice(-1))).toEqual(['a']);
      expect(ids()).toHaveLength(4);
    },
  },
  {
    story: "A signs out and B signs in while A's photo is being copied: it waits in A's queue, never goes with B's token, and goes with A's",
    play: async () => {
      await setToken('tok-ana');
      await setQueueScope('1:10');
      fakeFiles.put(photo, 'pixels');
      const copying = deferred<void>();
      const copy = files.copy;
      jest.spyOn(files, 'copy').mockImplementation(async (from, to) => {
        await copying.promise;
        return copy(from, to);
      });
      const sent = serve();
      const result = upload(MEDIA, photo, {}, 'Foto');
      // Lets the upload get as far as the blocked copy, so that the sign-out falls between the
      // call and the first attempt. The queue the entry belongs to is the one current at the call,
      // not the one current when the copy ends.
      await settle();
      await setToken(null);
      await setQueueScope(null);
      await setToken('tok-bia');
      await setQueueScope('1:11');
      copying.resolve();
      await expect(result).resolves.toEqual(QUEUED);
      expect(sent).toEqual([]);
      expect(stored('1:10').map((entry) => entry.label)).toEqual(['Foto']);
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });

      await setToken('tok-ana');
      await setQueueScope('1:10');
      await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
      expect(sent.map((request) => request.authorization)).toEqual(['Bearer tok-ana']);
    },
  },
  {
    story: "a change made while a sign-in is half done (B's token stored, A's scope still current) waits in A's queue, unsent",
    play: async () => {
      await setToken('tok-ana');
      await setQueueScope('1:10');
      const sent = serve();
      // The token alone changes, without a new scope after it. Sending now would file the first
      // user's change under the second user's name, so both a first attempt and a pass hold back
      // until the scope has followed.
      await setToken('tok-bia');
      await expect(mutate(CHECKLIST, { body: checklist('v1') }, 'Checklist')).resolves.toEqual(QUEUED);
      expect(sent).toEqual([]);
      expect(stored('1:10').map((entry) => entry.body)).toEqual([checklist('v1')]);
      // Nor does a pass asked for in that moment send it under B's token.
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
      expect(sent).toEqual([]);
    },
  },
  {
    story: 'a reconnect and a tap during a pass that then ends for want of a connection: they get its result, and one more pass follows it',
    play: async () => {
      seed('unscoped', [change('a'), change('b')]);
      const first = held();
      const sent = serve(() => (sent.length === 1 ? first.reply() : { body: { ok: true } }));
      const pass = flushQueue();
      await first.arrived;
      // These two calls join the running pass and get its result, but the flag also records that
      // the connection came back. The pass may then be failing on the old connection, and without
      // the record the entries would wait for some later occasion.
      const reconnect = flushQueue({ reconnected: true });
      const tap = flushQueue({ reconnected: true });
      // No second pass at the same time.
      await settle();
      expect(sent).toHaveLength(1);
      first.open(offline());
      const ended = { sent: 0, pending: 2 };
      await expect(Promise.all([pass, reconnect, tap])).resolves.toEqual([ended, ended, ended]);
      await settle();
      // Two reconnects led to one further pass, not two: "a" failed in the first pass, then "a"
      // and "b" went once each.
      expect(sent.map((request) => request.key)).toEqual(['a', 'a', 'b']);
      expect(stored()).toEqual([]);
    },
  },
  {
    story: 'a pass that ends for want of a connection with no reconnect during it is not followed by another',
    play: async () => {
      seed('unscoped', [change('a')]);
      const first = held();
      const sent = serve(() => (sent.length === 1 ? first.reply() : { body: { ok: true } }));
      const pass = flushQueue();
      await first.arrived;
      // Joins the running pass without the flag, as a plain request to send. If this were enough
      // for a further pass, a dead connection could keep passes following one another.
      const shown = flushQueue();
      first.open(offline());
      await Promise.all([pass, shown]);
      await settle();
      expect(sent).toHaveLength(1);
    },
  },
  {
    story: '"Tentar novamente" on an entry the running pass already refused: it goes right after that pass',
    play: async () => {
      seed('unscoped', [change('a'), change('b')]);
      const second = held();
      let refusals = 1;
      const sent = serve((path) => {
        // The counter goes down just for requests to "a", because the path is tested first. Its
        // first request is refused and the retry is answered normally.
        if (path.endsWith('/a') && refusals-- > 0) return { status: 422, body: { message: 'Etapa inválida.' } };
        return path.endsWith('/b') ? second.reply() : { body: { ok: true } };
      });
      const pass = flushQueue();
      await second.arrived;
      expect(stored()[0]).toMatchObject({ id: 'a', refusalMessage: 'Etapa inválida.' });
      // "b" is still held, so the pass has already gone past "a" and will not come back to it.
      // Joining that pass would not be enough; the retry has to bring about another one, and its
      // promise resolves after "a" has gone.
      const retry = retryEntry('a');
      second.open();
      // The pass counts "a" as pending although its retry was already asked for, since that
      // attempt belongs to the next pass.
      await expect(pass).resolves.toEqual({ sent: 1, pending: 1 });
      await expect(retry).resolves.toBeUndefined();
      expect(sent.map((request) => request.key)).toEqual(['a', 'b', 'a']);
      expect(stored()).toEqual([]);
    },
  },
  {
    story: '"Descartar" on an entry a pass is sending leaves it: the server may apply it, and the device says it was sent',
    play: async () => {
      seed('unscoped', [change('a', { serverFailedAt: new Date(Date.now()).toISOString(), serverFailureMessage: 'Em manutenção.' })]);
      const first = held();
      serve(first.reply);
      const pass = flushQueue();
      await first.arrived;
      expect(isSending('a')).toBe(true);
      // The result tells the caller that nothing was removed. Dropping the entry here would report
      // a change as discarded while the server may be applying it; once the reply is in, the pass
      // removes it as sent.
      await expect(discardEntry('a')).resolves.toBe('sending');
      expect(ids()).toEqual(['a']);
      first.open();
      await expect(pass).resolves.toEqual({ sent: 1, pending: 0 });
      expect(isSending('a')).toBe(false);
    },
  },
  {
    story: 'a 401 in a pass stops it; nothing more goes under that token, not even after a restart, and all of it goes with the next sign-in',
    play: async () => {
      await setToken('tok-old');
      await setQueueScope('1:10');
      seed('1:10', [change('a'), change('b')]);
      const sent = serve((_path, request) =>
        request.authorization === 'Bearer tok-old' ? { status: 401, body: { message: 'Sessão expirada.' } } : { body: { ok: true } },
      );
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 2 });
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 2 });
      // A new start makes no attempt either, so the refusal has to be remembered in storage and
      // not just in memory. The check on the stored values below requires that this is done
      // without writing the token itself.
      await expect(restartedQueue().flushQueue()).resolves.toEqual({ sent: 0, pending: 2 });
      expect(sent.map((request) => request.key)).toEqual(['a']);
      expect(stored('1:10')[0]).toMatchObject({ serverFailureMessage: 'Sessão expirada.' });
      expect([...fakeKv.data.values()].some((value) => value.includes('tok-old'))).toBe(false);

      await setToken('tok-new');
      // The scope has the same name as before but must be set again: a new token without it counts
      // as a sign-in half done, and the pass would send nothing.
      await setQueueScope('1:10');
      await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 0 });
      expect(sent.slice(1).map((request) => [request.key, request.authorization])).toEqual([
        ['a', 'Bearer tok-new'],
        ['b', 'Bearer tok-new'],
      ]);
    },
  },
  {
    story: 'a first attempt answered 401 is kept, and the entries waiting behind it do not go under that token',
    play: async () => {
      await setToken('tok-old');
      await setQueueScope('1:10');
      const sent = serve(() => ({ status: 401, body: { message: 'Sessão expirada.' } }));
      // A 401 on a first attempt is kept, where a 422 is raised: the server turned down the
      // session and not the change, so the same change can go after the next sign-in.
      await expect(mutate(CHECKLIST, { body: checklist('v1') }, 'Checklist')).resolves.toEqual(SESSION_KEPT);
      expect(stored('1:10')[0]).toMatchObject({ serverFailureMessage: 'Sessão expirada.' });
      await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
      // A change made behind it waits with it, and is told why.
      await expect(mutate(CHECKLIST, { body: checklist('v2') }, 'Checklist')).resolves.toEqual(SESSION_KEPT);
      expect(sent).toHaveLength(1);
      expect(stored('1:10').map((entry) => entry.body)).toEqual([checklist('v1'), checklist('v2')]);
    },
  },
  {
    story: 'a token refused once and then taken by a first attempt: the next passes send under it again',
    play: async () => {
      await setToken('tok-ana');
      await setQueueScope('1:10');
      seed('1:10', [change('a')]);
      let reply: Answer = { status: 401, body: { message: 'Sessão expirada.' } };
      const sent = serve(() => reply);
      await flushQueue();
      // Empties the queue, so that the next change has nothing to wait behind. It then gets a
      // first attempt even under the token that was refused, and that attempt is what can show the
      // token works again.
      await discardEntry('a');
      reply = { body: { ok: true } };
      await expect(mutate(CHECKLIST, { body: checklist('v1') })).resolves.toEqual({ ok: true });
      reply = offline();
      await expect(mutate(CHECKLIST, { body: checklist('v2') })).resolves.toEqual(QUEUED);
      reply = { body: { ok: true } };
      // Sent by a pass, which a token still marked as refused would not allow. The acceptance of
      // v1 must therefore have lifted the mark; otherwise the result would be 0 sent and 1
      // pending.
      await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
      expect(bodies(sent).slice(1)).toEqual([checklist('v1'), checklist('v2'), checklist('v2')]);
    },
  },
  {
    story: 'an entry dated more than a day ahead of the clock is not sent on its own and holds nothing back; sent again at the word, it goes',
    play: async () => {
      // A negative age dates an entry in the future. "ahead" lies two days on and is held; "near"
      // lies one minute short of a day on, inside the tolerance, and goes like any other.
      seed('unscoped', [change('ahead', {}, -2 * DAY), change('b'), change('near', {}, -DAY + 60_000)]);
      const sent = serve();
      await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 1 });
      expect(sent.map((request) => request.key)).toEqual(['b', 'near']);
      const [entry] = await pendingActions();
      expect(entry.state).toEqual({ kind: 'clockChanged' });
      await retryEntry('ahead');
      expect(sent.at(-1)?.key).toBe('ahead');
      expect(stored()).toEqual([]);
    },
  },
  {
    story: 'a pass over many entries reads the stored queue a bounded number of times, and sends each once',
    play: async () => {
      const count = 60;
      seed('unscoped', Array.from({ length: count }, (_, i) => change(`e${i}`)));
      const sent = serve();
      const reads = jest.spyOn(kv, 'getItem');
      await expect(flushQueue()).resolves.toEqual({ sent: count, pending: 0 });
      // Other keys are filtered out, so this counts reads of the queue itself: at most 2 for 60
      // entries. Reading it again for each entry would make the cost of a pass grow with the
      // square of its length.
      expect(reads.mock.calls.filter(([key]) => key === keyOf('unscoped')).length).toBeLessThanOrEqual(2);
      expect(sent).toHaveLength(count);
    },
  },
];

// `$story` puts each story's own sentence in the test's name, and `playStory` receives the whole
// object, with its `fakeTimers` flag as well as its `play`.
test.each(stories)('$story', playStory);
