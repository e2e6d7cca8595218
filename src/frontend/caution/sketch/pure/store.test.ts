/*
 * Tests the sketch store against a fake server whose answers each test settles by hand, so replies
 * can arrive late, fail or conflict at a chosen moment. The usual order is to start an operation
 * without awaiting it, let `tick` run it up to its request, settle that entry of `calls`, then
 * await the operation. Requests are addressed by their index, and in the save and conflict tests
 * index 0 is the initial read.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../common/testing/deferred';
import type { SketchDocument } from '../../../../contracts';
import { clean } from '../../../../core/sketch';
import { applyRegion, load, newSketchState, remove, resetState, save, SAVE_CONFLICT, type SketchServices } from './store';

type Call = { path: string; method: string; body: any };

/** A fake server: each call waits for the test to answer it. */
function fakeServices(confirmAnswer = true) {
  // Entries stay in request order, each with the deferred that answers it, so an extra request
  // anywhere would shift the indexes the tests rely on.
  const calls: Array<Call & { answer: Deferred<unknown> }> = [];
  const toasts: string[] = [];
  const tones: Array<string | undefined> = [];
  const alerts: Array<{ title?: string; message?: string }> = [];
  const services: SketchServices = {
    // The request is recorded synchronously, before the promise is returned, which is why the
    // first request of `load` can be inspected without a tick.
    api: <T,>(path: string, options: { method?: string; body?: string } = {}) => {
      const answer = deferred<unknown>();
      // Defaults are filled in here: a call without a method counts as GET and one without a body
      // as null, while a JSON body is parsed so that its fields can be matched.
      calls.push({ path, method: options.method ?? 'GET', body: options.body ? JSON.parse(options.body) : null, answer });
      return answer.promise as Promise<T>;
    },
    toast: (m, tone) => {
      toasts.push(m);
      tones.push(tone);
    },
    alert: (r) => alerts.push(r),
    confirm: async () => confirmAnswer,
    // Even this instant image costs `save` an await, so its PUT is recorded only after a tick.
    toPng: async () => ({ base64: 'iVBOR' }),
    redraw: () => {},
  };
  // A zero timeout fires after the pending promise callbacks have drained, so the code under test
  // has run on to its next unanswered request.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { services, calls, toasts, tones, alerts, tick };
}

const doc = (title: string): SketchDocument => clean({ title })!;
/**
 * The store tells a conflict by the `status` of the thrown error, not by its message.
 */
const conflict = Object.assign(new Error('Conflito'), { status: 409 });

describe('sketch state', () => {
  it('resets everything but rev and near, raising gen', () => {
    const s = newSketchState();
    // `gen` is left at 0 here, so the expected 1 proves the rise and not a copied value.
    Object.assign(s, { rev: 4, near: 20, jobId: 'J', busy: 'x', dirty: true, tool: 'draw' });
    resetState(s);
    expect(s).toEqual({ ...newSketchState(), gen: 1, rev: 4, near: 20 });
  });
});

describe('load', () => {
  it('shares one read per job and drops a late answer after a reset', async () => {
    const { services, calls, tick } = fakeServices();
    const s = newSketchState();
    const first = load(s, services, 'J/1');
    // Identity matters: `load` hands back the stored promise itself. An async wrapper would create
    // a new promise for each caller and fail here.
    expect(load(s, services, 'J/1')).toBe(first);
    expect(calls.map((c) => c.path)).toEqual(['/api/caution/jobs/J%2F1/sketch']);
    // Changing job raises `gen` from 1 to 2, while the first read still holds 1. Its answer,
    // version 3, must therefore leave the state of J2 alone.
    load(s, services, 'J2');
    calls[0].answer.resolve({ sketch: { version: 3, data: { title: 'old' } } });
    await tick();
    expect([s.jobId, s.saved, s.draft]).toEqual(['J2', null, null]);
    calls[1].answer.resolve({ sketch: { version: 0, data: null } });
    await tick();
    // A job without a sketch still gets a non-null `saved`, which marks it as read, so a later
    // `load` of the same job sends nothing.
    expect([s.saved, s.draft, s.loading]).toEqual([{ version: 0, data: null }, null, null]);
  });

  it('keeps the read error; a reply without the record counts as failed', async () => {
    const { services, calls, tick } = fakeServices();
    const s = newSketchState();
    load(s, services, 'J');
    // `recordOf` throws on a reply without `sketch`, so this takes the same path as a failed
    // request. `saved` stays null and `loading` is cleared, which lets the next `load` read again.
    calls[0].answer.resolve({});
    await tick();
    expect(s.error).toBe('O servidor não devolveu o croqui. Tente de novo.');
    expect(s.loading).toBeNull();
  });
});

describe('save', () => {
  // Leaves the job read at version 2 with call 0 used up, so the first request of each test is
  // `calls[1]`.
  async function loaded() {
    const f = fakeServices();
    const s = newSketchState();
    load(s, f.services, 'J');
    f.calls[0].answer.resolve({ sketch: { version: 2, data: { title: 'A' } } });
    await f.tick();
    return { ...f, s };
  }

  it('keeps the sketch unsaved when it changed during the upload', async () => {
    const { services, calls, toasts, s, tick } = await loaded();
    s.draft = doc('B');
    s.dirty = true;
    const saving = save(s, services);
    await tick();
    expect(s.busy).toBe('Salvando o croqui…');
    expect(calls[1]).toMatchObject({ method: 'PUT', body: { version: 2, data: { title: 'B' }, png: 'iVBOR' } });
    // An edit during the upload. The body was serialised before this, so it holds B, and raising
    // `rev` from 0 to 1 is what tells `save` that the draft has moved on: version 3 is stored but
    // `dirty` stays true.
    s.draft.title = 'C';
    s.rev += 1;
    calls[1].answer.resolve({ sketch: { version: 3, data: calls[1].body.data } });
    await saving;
    expect([s.saved?.version, s.dirty, s.busy]).toEqual([3, true, '']);
    expect(toasts).toEqual(['Croqui salvo. Ele entra nos próximos laudos gerados.']);
  });

  it('after a 409 holds the newer version without data; the second save lands over it', async () => {
    const { services, calls, alerts, toasts, s, tick } = await loaded();
    s.draft = { ...doc('Meu'), includeInReport: false };
    s.dirty = true;
    const first = save(s, services);
    await tick();
    calls[1].answer.reject(conflict);
    // The rejection must reach the catch block of `save` before the follow-up read of the newer
    // version is sent as call 2.
    await tick();
    expect(calls[2].method).toBe('GET');
    calls[2].answer.resolve({ sketch: { version: 5, data: { title: 'Outro' } } });
    await first;
    // Only the version of the other sketch is adopted. Keeping 2 would make the next save conflict
    // again, and taking the data would suggest that the user's drawing had been replaced.
    expect(s.saved).toEqual({ version: 5, data: null });
    expect([s.draft.title, s.dirty]).toEqual(['Meu', true]);
    expect(alerts).toEqual([{ title: 'O croqui não foi salvo', message: SAVE_CONFLICT, tone: 'warning' }]);
    const second = save(s, services);
    await tick();
    expect(calls[3].body.version).toBe(5);
    calls[3].answer.resolve({ sketch: { version: 6, data: calls[3].body.data } });
    await second;
    expect([s.saved?.version, s.dirty, toasts]).toEqual([6, false, ['Croqui salvo, fora dos laudos.']]);
  });

  it('refuses to start while busy, and a save of a job left meanwhile changes nothing', async () => {
    const { services, calls, alerts, s, tick } = await loaded();
    s.busy = 'Excluindo…';
    await save(s, services);
    expect(calls).toHaveLength(1);
    s.busy = '';
    const saving = save(s, services);
    await tick();
    // Leaving the job resets `busy` and raises `gen`, so the failure that arrives next raises no
    // alert and its cleanup does not touch the new job's state.
    load(s, services, 'OTHER');
    calls[1].answer.reject(new Error('Sem conexão'));
    await saving;
    expect(alerts).toEqual([]);
    expect([s.jobId, s.busy]).toEqual(['OTHER', '']);
  });
});

describe('remove', () => {
  it('deletes with the version and resets the state, or explains a conflict', async () => {
    const f = fakeServices();
    const s = newSketchState();
    load(s, f.services, 'J');
    f.calls[0].answer.resolve({ sketch: { version: 4, data: { title: 'A' } } });
    await f.tick();
    let removing = remove(s, f.services);
    // The confirmation is awaited before anything is sent, so the DELETE appears only after a
    // tick.
    await f.tick();
    expect(f.calls[1]).toMatchObject({ method: 'DELETE', body: { version: 4 } });
    f.calls[1].answer.reject(conflict);
    await removing;
    expect(f.alerts[0].message).toBe('Outra pessoa salvou este croqui há pouco. Abra a aba de novo para ver a versão atual.');
    // A conflict keeps the draft and clears `busy`; otherwise the second `remove` below would
    // return at once.
    expect([s.draft?.title, s.busy]).toEqual(['A', '']);
    removing = remove(s, f.services);
    await f.tick();
    f.calls[2].answer.resolve({ sketch: { version: 5 } });
    await removing;
    // The state is reset but keeps the job and the version returned by the deletion, so a
    // following save would send 5.
    expect([s.jobId, s.saved, s.draft, f.toasts]).toEqual(['J', { version: 5, data: null }, null, ['Croqui excluído.']]);
  });

  it('does nothing when the question is declined', async () => {
    const f = fakeServices(false);
    const s = newSketchState();
    await remove(s, f.services);
    expect(f.calls).toEqual([]);
  });
});

describe('applyRegion', () => {
  it('makes the base the changed working copy, back to panning, with its summary', () => {
    const { services, toasts, tones } = fakeServices();
    const s = newSketchState();
    // Dirties the fields a new base must clear, plus `placeFor`, which `applyRegion` leaves as it
    // was.
    Object.assign(s, { draft: doc('Antigo'), tool: 'draw', placeFor: 'p1', setup: true, drawing: [[0, 0]], pendingNote: [1, 1], selected: { kind: 'note', id: 'n' }, nearPicked: ['a'] });
    const form = { address: 'Rua A', coords: '', radius: 120, source: 'auto' as const, approximate: false };
    applyRegion(s, services, { ok: true, source: 'osm', origin: { lat: 0, lon: 0 }, truncated: true }, form, { title: 'T' }, []);
    expect(s).toMatchObject({ tool: 'pan', placeFor: 'p1', setup: false, drawing: [], pendingNote: null, selected: null, nearPicked: null, dirty: true, rev: 1, form });
    expect(s.draft).toMatchObject({ title: 'Antigo', source: 'osm' });
    // The reply has no notice, so the summary is composed: no work site is marked, and the empty
    // property list drops the neighbour count. The warning tone comes from `truncated` alone.
    expect(toasts).toEqual(['Mapa carregado. Marque a obra no mapa.']);
    expect(tones).toEqual(['warning']);
  });
});
