// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_ROUTES, apiPath, type ApiRouteName, type GeoRequest, type SessionUser } from '../../contracts';
import { emit, lookup, on, publish } from '../page-scope';
import type { OrvaneRuntimeApi } from '../shell/runtime';
import { createGeo, installGeo, type GeoInstance } from './geo';
import { MSG_ACCOUNT_CHANGED } from './departure-address';
import { formatar, pedidoOs, pedidoSaida } from './text';
import { deferred, type Deferred } from '../../common/testing/deferred';

interface Call {
  message: string;
  payload: unknown;
  reply: Deferred<unknown>;
}

/**
 * body holds the JSON text of the request, or undefined when the route was called without one.
 */
interface ApiCall {
  path: string;
  method: string;
  body?: string;
  reply: Deferred<unknown>;
}

const USER: SessionUser = { id: 'usr-1', name: 'Ana', email: 'ana@teste.com.br', role: 'member', companyId: 'emp-1' };
const OTHER: SessionUser = { ...USER, id: 'usr-2', email: 'bia@teste.com.br' };

/** A scripted OrvaneRuntime: every host and server call waits until the test answers it. */
function fakeRuntime(desktop: boolean) {
  const calls: Call[] = [];
  const apiCalls: ApiCall[] = [];
  // The tests keep this object and change session or terms on it later. That works because the
  // code under test looks the runtime up at the moment of use instead of copying its values.
  const runtime = {
    desktop,
    session: USER as SessionUser | null,
    terms: { accepted: true, version: '2026-01-01' } as { accepted: boolean; version: string } | null,
    invoke(message: string, payload?: unknown) {
      const reply = deferred<unknown>();
      // The call is recorded before the promise is handed back, so a test can inspect the message
      // and payload while the reply is still open.
      calls.push({ message, payload, reply });
      return reply.promise;
    },
    call(route: ApiRouteName, request: { body?: unknown } = {}) {
      const reply = deferred<unknown>();
      const body = request.body === undefined ? undefined : JSON.stringify(request.body);
      apiCalls.push({ path: apiPath(route), method: API_ROUTES[route].method, body, reply });
      return reply.promise;
    },
  };
  publish('OrvaneRuntime', runtime as unknown as OrvaneRuntimeApi);
  // A desktop test leaves OrvaneHost at page scope, so the browser variant has to delete it;
  // otherwise the outcome would depend on the order of the tests.
  if (desktop) publish('OrvaneHost', {} as never);
  else delete (globalThis as Record<string, unknown>).OrvaneHost;
  return { runtime, calls, apiCalls };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. The tests use it to let a
 * queue move on to its next host call before they count the calls.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The key depends on n alone, so req(1) and req(1, '   ') share a key and differ only in the text
 * to be located.
 */
function req(n: number | string, texto = `Rua ${n}`): GeoRequest {
  return { chave: `os|rua ${n}|`, texto };
}

let geo: GeoInstance;
/**
 * Counts "orvane-origin-changed" events. It is reset before each test, so the expected numbers
 * belong to that test alone.
 */
let originEvents = 0;
let stopListening: () => void;

beforeEach(() => {
  originEvents = 0;
  stopListening = on('orvane-origin-changed', () => {
    originEvents += 1;
  });
});

afterEach(() => {
  // The call is optional because the text tests run before any instance exists. The variable is
  // not cleared afterwards, so a test that creates no instance of its own stops the previous one a
  // second time.
  geo?.stop();
  stopListening();
});

describe('request keys and texts', () => {
  it('formatar writes the address on one line', () => {
    const address = { street: 'Rua Bahia', number: '45', complement: 'Sala 3', district: 'Centro', city: 'Campinas', state: 'SP', cep: '' };
    expect(formatar(address)).toBe('Rua Bahia, 45 - Sala 3, Centro, Campinas - SP');
    expect(formatar({ ...address, cep: '13010-100' })).toBe('Rua Bahia, 45 - Sala 3, Centro, Campinas - SP, 13010-100');
    // Empty parts take their separators with them: without a complement the " - " after the number
    // goes, and without a city the state stands alone as the last part.
    expect(formatar({ ...address, complement: '', city: '' })).toBe('Rua Bahia, 45, Centro, SP');
    expect(formatar(null)).toBe('');
  });

  it('pedidoSaida locates the address without complement and CEP, with street, city and state as fallback', () => {
    const address = { street: 'Rua Bahia', number: '45', complement: 'Sala 3', district: 'Centro', city: 'Campinas', state: 'SP', cep: '13010-100' };
    // The key is built from the whole address, including complement and CEP, so editing either
    // gives a new key although the text to locate stays the same. The fallback text also drops
    // number and district, for when the exact address is not found.
    expect(pedidoSaida(address)).toEqual({
      chave: 'saida|rua bahia, 45 - sala 3, centro, campinas - sp, 13010-100',
      texto: 'Rua Bahia, 45, Centro, Campinas, SP',
      alternativo: 'Rua Bahia, Campinas, SP',
    });
  });

  it('pedidoOs gives an untidy address the key of the clean one', () => {
    const clean = pedidoOs({ address: 'Avenida São João, 100', district: 'Centro' });
    // Differs from the clean address in letter case, repeated spaces, a tab and outer blanks. All
    // of these are evened out in the key, while accents stay, as "são joão" shows.
    const untidy = pedidoOs({ address: '  AVENIDA   SÃO\tJOÃO,  100 ', district: ' Centro ' });
    expect(untidy.chave).toBe('os|avenida são joão, 100|centro');
    expect(untidy.chave).toBe(clean.chave);
    expect(clean).toEqual({ chave: 'os|avenida são joão, 100|centro', texto: 'Avenida São João, 100, Centro', alternativo: 'Avenida São João, 100' });
    // A null district must not leave a trailing comma in the text.
    expect(pedidoOs({ address: 'Rua A', district: null }).texto).toBe('Rua A');
  });
});

describe('place lookup', () => {
  it('in the browser build asks nothing', async () => {
    const { calls } = fakeRuntime(false);
    geo = createGeo();
    expect(geo.api.disponivel).toBe(false);
    // False means that the run brought no new answer. Here it comes without any host call, as does
    // the "unavailable" postal-code reply below.
    expect(await geo.api.localizar([req(1)])).toBe(false);
    expect(calls).toHaveLength(0);
    expect(await geo.api.consultarCep('01310100')).toEqual({ ok: false, reason: 'unavailable' });
    expect(calls).toHaveLength(0);
  });

  it('sends 60 requests as three calls of 25, 25 and 10, one after the other', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const requests = Array.from({ length: 60 }, (_, i) => req(i));
    const done = geo.api.localizar(requests);
    await tick();
    // Only the first batch may be out before it is answered. If the three were sent together, this
    // count would already be 3.
    expect(calls).toHaveLength(1);
    for (const size of [25, 25, 10]) {
      // The newest call is the open one. Answering it and waiting one tick lets the next batch go
      // out, which the next round of the loop then picks up.
      const call = calls[calls.length - 1];
      expect(call.message).toBe('AddressLocate');
      const batch = call.payload as GeoRequest[];
      expect(batch).toHaveLength(size);
      // The latitude encodes the position within the batch. Request 59 is the tenth of the last
      // batch, index 9, so it gets -23 - 9 / 100 = -23.09, the value checked at the end.
      call.reply.resolve(Object.fromEntries(batch.map((r, i) => [r.chave, { lat: -23 - i / 100, lon: -46 }])));
      await tick();
    }
    expect(calls).toHaveLength(3);
    expect(await done).toBe(true);
    expect(geo.api.falhou).toBe(false);
    expect(geo.api.conhecido(requests[59])).toEqual({ lat: -23.09, lon: -46 });
  });

  it('answered requests complete with false at once, send nothing and keep the failure flag', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const run = geo.api.localizar([req(1), req(2)]);
    await tick();
    // Two requests went out and only one key comes back. The run still gives true because it
    // learned something, but the missing answer sets falhou.
    calls[0].reply.resolve({ [req(1).chave]: { lat: 1, lon: 2 } });
    expect(await run).toBe(true);
    expect(geo.api.falhou).toBe(true);
    // The answer is already known, so the duplicate pair sends nothing. A run without a call also
    // proves nothing about the service, and falhou keeps its earlier value.
    expect(await geo.api.localizar([req(1), req(1)])).toBe(false);
    expect(calls).toHaveLength(1);
    expect(geo.api.falhou).toBe(true);
    // The unanswered one is asked again.
    const again = geo.api.localizar([req(1), req(2)]);
    await tick();
    expect((calls[1].payload as GeoRequest[]).map((r) => r.chave)).toEqual([req(2).chave]);
    // A null for a key counts as an answer: the place was asked for and not found. The run is
    // therefore complete, gives true and clears the flag.
    calls[1].reply.resolve({ [req(2).chave]: null });
    expect(await again).toBe(true);
    expect(geo.api.falhou).toBe(false);
  });

  it('a second caller of the same new key waits for the first run and sends nothing', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const first = geo.api.localizar([req(1)]);
    // Started without awaiting the first, so req(1) is still open at this point. The second run
    // has to filter its list when its turn comes, not now, for its call to hold only req(2).
    const second = geo.api.localizar([req(1), req(2)]);
    await tick();
    expect(calls).toHaveLength(1);
    calls[0].reply.resolve({ [req(1).chave]: { lat: 1, lon: 1 } });
    expect(await first).toBe(true);
    await tick();
    expect(calls).toHaveLength(2);
    expect((calls[1].payload as GeoRequest[]).map((r) => r.chave)).toEqual([req(2).chave]);
    calls[1].reply.resolve({ [req(2).chave]: { lat: 2, lon: 2 } });
    expect(await second).toBe(true);
  });

  it('a run whose requests were all answered meanwhile skips its call', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const first = geo.api.localizar([req(1)]);
    const second = geo.api.localizar([req(1)]);
    await tick();
    calls[0].reply.resolve({ [req(1).chave]: null });
    expect(await first).toBe(true);
    // Its only request was answered by the first run, so this one learned nothing itself and gives
    // false.
    expect(await second).toBe(false);
    expect(calls).toHaveLength(1);
    // null is a remembered "not found", as opposed to undefined, which stands for a request
    // without an answer.
    expect(geo.api.conhecido(req(1))).toBeNull();
  });

  it('a key of 400 characters is answered under its first 300 and remembered under all 400', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    // The prefix "os|" has 3 characters and 397 more make 400, past the 300 under which the host's
    // answer is filed.
    const long: GeoRequest = { chave: `os|${'a'.repeat(397)}`, texto: 'Rua Longa' };
    const run = geo.api.localizar([long]);
    await tick();
    calls[0].reply.resolve({ [long.chave.slice(0, 300)]: { lat: 3, lon: 4 } });
    expect(await run).toBe(true);
    expect(geo.api.conhecido(long)).toEqual({ lat: 3, lon: 4 });
    // The shortened key serves only to match the reply. Remembering the point under it would let
    // two long addresses with the same first 300 characters share one place.
    expect(geo.api.conhecido({ chave: long.chave.slice(0, 300), texto: 'x' })).toBeUndefined();
  });

  it('never sends a blank text, and keeps it unanswered', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    expect(await geo.api.localizar([req(1, '   ')])).toBe(false);
    expect(calls).toHaveLength(0);
    // Undefined, not null: a blank text must not be recorded as a place that was looked up and not
    // found.
    expect(geo.api.conhecido(req(1))).toBeUndefined();
  });

  it('a rejected call leaves the requests unanswered and sets the flag', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const failing = geo.api.localizar([req(1)]);
    await tick();
    calls[0].reply.reject(new Error('host caiu'));
    // The caller sees false instead of a rejection; the failure shows only in falhou and in the
    // key staying unanswered.
    expect(await failing).toBe(false);
    expect(geo.api.falhou).toBe(true);
    expect(geo.api.conhecido(req(1))).toBeUndefined();
  });

  it('a failed run does not stop the queue', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const failing = geo.api.localizar([req(1)]);
    const next = geo.api.localizar([req(2)]);
    await tick();
    expect(calls).toHaveLength(1);
    calls[0].reply.reject(new Error('host caiu'));
    expect(await failing).toBe(false);
    await tick();
    expect(calls).toHaveLength(2);
    // The reply carries a success field next to the point. The point is still read and the run
    // counts as complete, so such an extra entry must not turn a good reply into a failure.
    calls[1].reply.resolve({ [req(2).chave]: { lat: 5, lon: 6 }, success: false });
    expect(await next).toBe(true);
    expect(geo.api.falhou).toBe(false);
  });

  it('ignores entries that are not points', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const run = geo.api.localizar([req(1), req(2)]);
    await tick();
    // One entry has a text as latitude and the other is a bare number. Both count as unanswered,
    // so the run gives false and sets the flag.
    calls[0].reply.resolve({ [req(1).chave]: { lat: 'x', lon: 1 }, [req(2).chave]: 7 });
    expect(await run).toBe(false);
    expect(geo.api.falhou).toBe(true);
  });
});

describe('postal-code lookup', () => {
  it('sends the text unchanged and reads the answer', async () => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const answer = geo.api.consultarCep('01310-100');
    await tick();
    expect(calls[0]).toMatchObject({ message: 'PostalCodeLookup', payload: '01310-100' });
    calls[0].reply.resolve({ ok: true, cep: '01310-100', street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' });
    expect(await answer).toEqual({ ok: true, cep: '01310-100', street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' });
  });

  // Each row holds a title, a function that settles the open host call and the result expected
  // from consultarCep. The second row is an object without the ok field, which must end as
  // "unavailable" rather than reach the caller.
  it.each([
    ['a rejected call', (d: Deferred<unknown>) => d.reject(new Error('x')), { ok: false, reason: 'unavailable' }],
    ['a reply of another form', (d: Deferred<unknown>) => d.resolve({ success: false, message: 'Esta função não está disponível.' }), { ok: false, reason: 'unavailable' }],
    ['not found', (d: Deferred<unknown>) => d.resolve({ ok: false, reason: 'not-found' }), { ok: false, reason: 'not-found' }],
  ])('%s', async (_name, answer, result) => {
    const { calls } = fakeRuntime(true);
    geo = createGeo();
    const lookupDone = geo.api.consultarCep('99999999');
    await tick();
    answer(calls[0].reply);
    expect(await lookupDone).toEqual(result);
  });
});

describe('departure address', () => {
  const ADDRESS = { cep: '01310-100', street: 'Avenida Paulista', number: '1578', complement: '', district: 'Bela Vista', city: 'São Paulo', state: 'SP' };

  it('starts empty and loads only when asked, joining a load under way', async () => {
    const { apiCalls } = fakeRuntime(false);
    geo = createGeo();
    expect([geo.api.endereco, geo.api.carregado, apiCalls.length]).toEqual([null, false, 0]);
    const a = geo.api.recarregar();
    const b = geo.api.recarregar();
    // Checked without a tick: the first recarregar reaches the server call synchronously, and the
    // second gets the promise already under way.
    expect(apiCalls).toHaveLength(1);
    expect(apiCalls[0]).toMatchObject({ path: '/api/account/address', method: 'GET' });
    apiCalls[0].reply.resolve({ address: ADDRESS });
    expect(await a).toEqual(ADDRESS);
    expect(await b).toEqual(ADDRESS);
    // Two callers shared one load, so the change is announced once.
    expect([geo.api.carregado, originEvents]).toEqual([true, 1]);
    // Joining applies only while a load is open. Once it has finished, recarregar asks the server
    // again even though carregado is true.
    void geo.api.recarregar();
    expect(apiCalls).toHaveLength(2);
  });

  it('without a session completes with null and asks nothing', async () => {
    const { runtime, apiCalls } = fakeRuntime(false);
    runtime.session = null;
    geo = createGeo();
    expect(await geo.api.recarregar()).toBeNull();
    expect(apiCalls).toHaveLength(0);
    expect(geo.api.carregado).toBe(false);
  });

  it('a failed load changes nothing', async () => {
    const { apiCalls } = fakeRuntime(false);
    geo = createGeo();
    const load = geo.api.recarregar();
    apiCalls[0].reply.reject(Object.assign(new Error('Aceite os termos de uso para continuar.'), { status: 403 }));
    // The refusal does not reach the caller; the load resolves with the address held so far, which
    // is null here.
    expect(await load).toBeNull();
    expect([geo.api.carregado, originEvents]).toEqual([false, 0]);
  });

  it('drops a load that answers after a sign-out', async () => {
    const { runtime, apiCalls } = fakeRuntime(false);
    geo = createGeo();
    const load = geo.api.recarregar();
    runtime.session = null;
    emit('orvane-session-changed', { user: null, reason: 'logout' });
    // This one event comes from the sign-out itself. The count must still be 1 after the late
    // reply, which shows that the dropped answer was not announced.
    expect(originEvents).toBe(1);
    apiCalls[0].reply.resolve({ address: ADDRESS });
    expect(await load).toBeNull();
    expect([geo.api.endereco, geo.api.carregado, originEvents]).toEqual([null, false, 1]);
  });

  it('a sign-in clears the address and loads the new account\'s', async () => {
    const { runtime, apiCalls } = fakeRuntime(false);
    geo = createGeo();
    const old = geo.api.recarregar();
    // The session has to change before the event is emitted, because the handler starts the new
    // load at once and reads runtime.session while doing so.
    runtime.session = OTHER;
    emit('orvane-session-changed', { user: OTHER, reason: 'login' });
    expect(apiCalls).toHaveLength(2);
    apiCalls[1].reply.resolve({ address: { ...ADDRESS, number: '2000' } });
    // The old account's reply is settled after the new one. Without the generation check it would
    // overwrite number 2000 with 1578.
    apiCalls[0].reply.resolve({ address: ADDRESS });
    await old;
    await tick();
    expect(geo.api.endereco?.number).toBe('2000');
    expect(geo.api.carregado).toBe(true);
  });

  it('loads after the terms are accepted, once', async () => {
    const { runtime, apiCalls } = fakeRuntime(false);
    runtime.terms = { accepted: false, version: '2026-01-01' };
    geo = createGeo();
    emit('orvane-terms-changed');
    expect(apiCalls).toHaveLength(0);
    runtime.terms = { accepted: true, version: '2026-01-01' };
    emit('orvane-terms-changed');
    expect(apiCalls).toHaveLength(1);
    // An account without an address also counts as loaded. That is why the third terms event below
    // sends no further request.
    apiCalls[0].reply.resolve({ address: null });
    await tick();
    expect(geo.api.carregado).toBe(true);
    emit('orvane-terms-changed');
    expect(apiCalls).toHaveLength(1);
  });

  it('saves the seven fields and announces the new address', async () => {
    const { apiCalls } = fakeRuntime(false);
    geo = createGeo();
    // The extra field is cast past the type check to prove that only the known fields reach the
    // body.
    const saved = geo.api.salvar({ ...ADDRESS, extra: 'x' } as never);
    expect(apiCalls[0]).toMatchObject({ path: '/api/account/address', method: 'PUT' });
    expect(JSON.parse(apiCalls[0].body as string)).toEqual(ADDRESS);
    apiCalls[0].reply.resolve({ address: ADDRESS });
    expect(await saved).toEqual(ADDRESS);
    expect([geo.api.carregado, originEvents]).toEqual([true, 1]);
  });

  it('saving an empty record clears the address', async () => {
    const { apiCalls } = fakeRuntime(false);
    geo = createGeo();
    const cleared = geo.api.salvar({});
    // No field is filled in with '', so the server receives an empty object. Its null reply leaves
    // endereco null with carregado true.
    expect(apiCalls[0].body).toBe('{}');
    apiCalls[0].reply.resolve({ address: null });
    expect(await cleared).toBeNull();
    expect([geo.api.endereco, geo.api.carregado, originEvents]).toEqual([null, true, 1]);
  });

  it('a save refused by the server fails with its error and keeps the address', async () => {
    const { apiCalls } = fakeRuntime(false);
    geo = createGeo();
    const refusal = Object.assign(new Error('Informe o CEP.'), { status: 400 });
    const saved = geo.api.salvar(ADDRESS);
    apiCalls[0].reply.reject(refusal);
    // toBe requires the very same error object, so the message and status from the server reach
    // the caller unwrapped.
    await expect(saved).rejects.toBe(refusal);
    expect([geo.api.endereco, geo.api.carregado, originEvents]).toEqual([null, false, 0]);
  });

  it('a save that completes after the account changed fails and leaves the new session alone', async () => {
    const { runtime, apiCalls } = fakeRuntime(false);
    geo = createGeo();
    const saved = geo.api.salvar(ADDRESS);
    runtime.session = OTHER;
    emit('orvane-session-changed', { user: OTHER, reason: 'login' });
    // Call 0 is the open save and call 1 the load that the sign-in started. Answering the load
    // first gives the new session a finished state that the late save could damage.
    apiCalls[1].reply.resolve({ address: null });
    await tick();
    apiCalls[0].reply.resolve({ address: ADDRESS });
    await expect(saved).rejects.toThrow(MSG_ACCOUNT_CHANGED);
    expect(geo.api.endereco).toBeNull();
    // Still true from the new session's own load, so the failed save left that state untouched.
    expect(geo.api.carregado).toBe(true);
  });
});

describe('installGeo', () => {
  it('publishes OrvaneGeo at page scope', () => {
    fakeRuntime(true);
    const api = installGeo();
    // The caller and the rest of the page must share one object, hence the identity check.
    expect(lookup('OrvaneGeo')).toBe(api);
    expect(api.disponivel).toBe(true);
  });
});
