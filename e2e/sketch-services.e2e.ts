// The sketch's storage and map search on their real services: the record on the server through the runtime's
// `api`, the image made in the page, and the map base from the host's fixtures through the bridge and OrvaneGeo.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { blankPng } from '../src/server/testing/png-fixture';
import { createJob, createProperty, serverClient } from './caution-fixture';
import { expect, FIXTURES_DIR, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SAVE_CONFLICT =
  'Outra pessoa (ou outra janela) salvou este croqui enquanto você editava. O seu desenho continua na tela: confira e clique em Salvar croqui para substituir.';
const DELETE_CONFLICT = 'Outra pessoa salvou este croqui há pouco. Abra a aba de novo para ver a versão atual.';

/**
 * Holds the promise and not the text, so tests of one worker share a single build even when a
 * second call comes before the first has finished.
 */
let bundled: Promise<string> | null = null;
/** The services with the storage and the map search, bundled for the application's own page. */
function bundle(): Promise<string> {
  // The entry is given as text, so its relative imports resolve against `resolveDir`. With `write:
  // false` the result stays in memory, and the `iife` format lets it run as a plain script that
  // leaves its names on `window.__sketch`.
  bundled ??= build({
    stdin: {
      contents: `import * as services from './services'; import * as store from './pure/store'; import { clean } from '../../../core/sketch';
        import { fetchMap } from './pure/fetch-map';
        Object.assign(window, { __sketch: { ...services, ...store, clean, fetchMap } });`,
      resolveDir: path.join(root, 'src/frontend/caution/sketch'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  }).then((out) => out.outputFiles[0].text);
  return bundled;
}

/** Adds the bundle as a script of the page's own origin (its policy takes no inline script). */
async function addBundle(page: Page, origin: string): Promise<void> {
  // The server has no such path: the route below answers it. The route must be in place before the
  // script tag is added, or the request would go to the real server.
  const url = `${origin}/__sketch-test.js`;
  const body = await bundle();
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body }));
  await page.addScriptTag({ url });
}

/** The desktop build signed in as the company's member, with the sketch modules and a recorded job context. */
async function openWithSketch(page: Page, orvane: Orvane, jobId: string, properties: Array<{ id: string; code: string }>): Promise<void> {
  // The terms are accepted before the page opens, and the bundle goes in after the sign-in,
  // because the script's globals belong to the document that is loaded at that moment.
  await orvane.acceptTerms(orvane.company.member);
  await orvane.openDesktop(page);
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  await addBundle(page, orvane.desktopUrl);
  // The services and their state stay on `window` between calls, since each `inPage` call has its
  // own scope. The callbacks look up `w.__said` and `w.__yes` when they run, so a test can empty
  // the log or change the answer to the confirmation without building the services again.
  await inPage(page, (w, [id, props]) => {
    const s = w.__sketch;
    w.__said = [];
    w.__yes = true;
    w.__state = s.newSketchState();
    w.__jobId = id;
    w.__storage = s.storageServices(
      {
        api: (p: string, o: unknown) => w.OrvaneRuntime.api(p, o as never),
        toast: (message: string, tone?: string) => w.__said.push(['toast', message, tone ?? '']),
        alert: (r: { title: string; message: string; tone: string }) => w.__said.push(['alert', r.title, r.message, r.tone]),
        confirm: async (r: { title: string }) => (w.__said.push(['confirm', r.title]), w.__yes),
        properties: () => props,
      },
      () => undefined,
    );
  }, [jobId, properties] as const);
}

/** Runs one storage step in the page; gives what it said and the record in memory. */
const step = (page: Page, name: 'load' | 'save' | 'remove') =>
  inPage(page, async (w, n) => {
    // Starts a new log, so that the result holds just the messages of this step.
    w.__said = [];
    const s = w.__sketch;
    // `load` is told which job to read; `save` and `remove` get nothing beyond the state and the
    // services.
    if (n === 'load') await s.load(w.__state, w.__storage, w.__jobId);
    else await s[n](w.__state, w.__storage);
    // The drawing is cut down to `hasData`, so tests can compare the whole result exactly. The
    // `&&` passes a missing record through as it is.
    return { said: w.__said, saved: w.__state.saved && { version: w.__state.saved.version, hasData: w.__state.saved.data !== null }, busy: w.__state.busy, dirty: w.__state.dirty };
  }, name);

/**
 * A small but complete drawing: one lot of 30 by 20 whose ring names its four corners without
 * repeating the first, and a work site that points to that lot by its id.
 */
const SENT = { title: 'Croqui da obra', source: 'geosampa', origin: { lat: -23.5563, lon: -46.6597 }, lots: [{ id: 'L1', ring: [[0, 0], [30, 0], [30, 20], [0, 20]] }], obra: { ids: ['L1'] } };

test('a real job: load, save with its image, a 409 kept on screen and a second save, a refused delete, then a delete', async ({ page, orvane }) => {
  const other = await serverClient(orvane, orvane.company.admin);
  const job = await createJob(other, { dossierId: '' });
  const sketchPath = `/api/caution/jobs/${encodeURIComponent(job.id)}/sketch`;
  // Saves as the admin, straight on the server, while the page knows nothing of it. `version` is
  // the version being replaced, so `elsewhere(1)` succeeds when the record is at 1 and leaves it
  // at 2.
  const elsewhere = (version: number) => other.request('PUT', sketchPath, { version, data: { ...SENT, title: 'De outra pessoa' }, png: blankPng(2400, 1700).toString('base64') });
  await openWithSketch(page, orvane, job.id, [{ id: 'CP-1', code: 'V-01' }]);

  // A job without a sketch loads as version 0 with no data, and that 0 is what the first save is
  // checked against.
  expect(await step(page, 'load')).toMatchObject({ said: [], saved: { version: 0, hasData: false } });
  // Stands in for the drawing screen: the document goes through `clean` into the draft, and
  // `dirty` marks it as not saved.
  await inPage(page, (w, doc) => {
    w.__state.draft = w.__sketch.clean(doc);
    w.__state.dirty = true;
  }, SENT);
  expect(await step(page, 'save')).toEqual({
    said: [['toast', 'Croqui salvo. Ele entra nos próximos laudos gerados.', '']], saved: { version: 1, hasData: true }, busy: '', dirty: false,
  });
  // The image the page made is on the server: a PNG of 2400 × 1700.
  const image = await orvane.server.stores.sketches.image(orvane.company.company.id, job.id);
  expect(image.includeInReport).toBe(true);
  // In a PNG the first chunk follows the 8-byte signature, with 4 bytes of length and 4 of type.
  // The width is therefore at byte 16 and the height at byte 20, both big-endian.
  expect([image.png!.readUInt32BE(16), image.png!.readUInt32BE(20)]).toEqual([2400, 1700]);

  // The server moves from 1 to 2 while the page still holds 1, which makes the page's next save a
  // conflict.
  expect((await elsewhere(1)).status).toBe(200);
  await inPage(page, (w) => {
    w.__state.draft.title = 'Croqui revisto';
    w.__state.draft.includeInReport = false;
    w.__state.rev += 1;
    w.__state.dirty = true;
  });
  // After the refusal the page holds the server's version 2 without its data, and the draft is
  // still dirty. That is why the same step run again is accepted: it now replaces version 2 and
  // gives version 3.
  expect(await step(page, 'save')).toEqual({
    said: [['alert', 'O croqui não foi salvo', SAVE_CONFLICT, 'warning']], saved: { version: 2, hasData: false }, busy: '', dirty: true,
  });
  expect(await step(page, 'save')).toMatchObject({ said: [['toast', 'Croqui salvo, fora dos laudos.', '']], saved: { version: 3, hasData: true } });
  expect((await other.get(sketchPath)).body.sketch).toMatchObject({ version: 3, data: { title: 'Croqui revisto', includeInReport: false } });

  // With the confirmation declined, the question is the one message and the record stays at
  // version 3.
  await inPage(page, (w) => (w.__yes = false));
  expect(await step(page, 'remove')).toMatchObject({ said: [['confirm', 'Excluir croqui']], saved: { version: 3 } });
  // The server goes from 3 to 4 behind the page, so the delete below is confirmed by the person
  // and still refused by the server.
  expect((await elsewhere(3)).status).toBe(200);
  await inPage(page, (w) => (w.__yes = true));
  expect(await step(page, 'remove')).toMatchObject({ said: [['confirm', 'Excluir croqui'], ['alert', 'O croqui não foi excluído', DELETE_CONFLICT, 'warning']], busy: '' });
  // The state is emptied and loaded again to pick up version 4, as the refusal told the person to
  // do.
  await inPage(page, (w) => w.__sketch.resetState(w.__state));
  expect(await step(page, 'load')).toMatchObject({ saved: { version: 4, hasData: true } });
  expect(await step(page, 'remove')).toEqual({ said: [['confirm', 'Excluir croqui'], ['toast', 'Croqui excluído.', '']], saved: { version: 5, hasData: false }, busy: '', dirty: false });
  // A delete counts as a version of its own: the record goes from 4 to 5 with null data and does
  // not return to 0, so a page that still holds an older version cannot match it.
  expect((await other.get(sketchPath)).body).toEqual({ sketch: { version: 5, data: null } });
});

test('a map search from the host fixtures: the geocoder under its key, the parcel, the base, the markings, and its image saved', async ({ page, orvane }) => {
  // The fixtures are set before the desktop opens. The last test leaves this out and gets the
  // host's refusal instead.
  orvane.host.controls.setFixtures(FIXTURES_DIR);
  const other = await serverClient(orvane, orvane.company.admin);
  const job = await createJob(other, { dossierId: '', title: 'Edifício Aurora' });
  const neighbour = await createProperty(other, job.id, 'Rua Augusta, 1471');
  await openWithSketch(page, orvane, job.id, [{ id: neighbour.id, code: neighbour.code }]);
  // Loads the empty record first, so the state has its version 0 when the save near the end of the
  // test runs.
  await step(page, 'load');

  const result = await inPage(page, async (w, p) => {
    const s = w.__sketch;
    const progress: string[] = [];
    // The second argument receives the progress sentences, which are gathered here to check their
    // wording and order.
    const maps = s.mapServices({ runtime: w.OrvaneRuntime, geo: w.OrvaneGeo }, (t: string) => progress.push(t));
    // `approximate` starts as true on purpose: the search object is changed in place, and a
    // precise hit must turn it to false.
    const search = { address: 'Rua Augusta, 1500', coords: '', radius: '120', source: 'auto', approximate: true };
    const reply = await s.fetchMap(search, maps, [{ id: p.id, address: 'Rua Augusta, 1471' }]);
    // Empties the log so that what follows is the message of `applyRegion` alone.
    w.__said = [];
    s.applyRegion(w.__state, w.__storage, reply, search, { title: 'Edifício Aurora' }, [{ id: p.id }]);
    const d = w.__state.draft;
    return { progress, approximate: search.approximate, source: d.source, lots: d.lots.length, obra: d.obra.ids, links: d.links, title: d.title, said: w.__said };
  }, { id: neighbour.id });
  // `links` goes from the neighbour's id to a lot, while the work site's own lot is in `obra`. The
  // one link is what the toast counts as "1 de 1".
  expect(result).toEqual({
    progress: ['Procurando a obra no mapa…', 'Buscando lotes, edificações e ruas…'],
    approximate: false,
    source: 'geosampa',
    lots: 13,
    obra: ['SQL-0100450023'],
    links: { [neighbour.id]: 'SQL-0100460030' },
    title: 'Croqui de localização – Edifício Aurora',
    said: [['toast', 'Mapa carregado. Obra marcada; 1 de 1 vizinhos no croqui.', '']],
  });
  // A geocoder that fails: the parcel lookup alone places the work site.
  const alone = await inPage(page, async (w) => {
    const s = w.__sketch;
    // This geocoder fails inside the page and so never reaches the host, which leaves the list of
    // received messages below to the first search.
    const geo = { localizar: () => Promise.reject(new Error('sem geocodificador')), conhecido: () => undefined };
    const search = { address: 'Rua Augusta, 1500', coords: '', radius: 80, source: 'auto', approximate: true };
    const reply = await s.fetchMap(search, s.mapServices({ runtime: w.OrvaneRuntime, geo }, () => undefined), []);
    // Five decimals are about one metre of latitude, enough to tell the parcel while ignoring
    // noise in the last digits.
    const five = (n: number) => Math.round(n * 1e5) / 1e5;
    return { approximate: search.approximate, origin: [five(reply.origin.lat), five(reply.origin.lon)], radius: reply.radius };
  });
  expect(alone).toEqual({ approximate: false, origin: [-23.55624, -46.65995], radius: 80 });
  const asked = orvane.host.controls.received.filter((r) => r.message === 'AddressLocate').map((r) => r.payload);
  // The key is `croqui|` with the address in lower case, while the text sent keeps the address as
  // typed. Other lookups may be in the list too, so this asks for one match and not for an exact
  // list.
  expect(asked).toContainEqual([{ chave: 'croqui|rua augusta, 1500', texto: 'Rua Augusta, 1500' }]);

  expect(await step(page, 'save')).toMatchObject({ saved: { version: 1, hasData: true } });
  // Read back by another person's client, which proves that the lots, the work site and the link
  // survived the save and are not just in the page's memory.
  const stored = (await other.get(`/api/caution/jobs/${encodeURIComponent(job.id)}/sketch`)).body.sketch.data;
  expect([stored.lots.length, stored.obra.ids, stored.links]).toEqual([13, ['SQL-0100450023'], { [neighbour.id]: 'SQL-0100460030' }]);
});

test('without fixtures the search fails with the host sentence; in the browser build there is no map search', async ({ page, orvane }) => {
  const other = await serverClient(orvane, orvane.company.admin);
  const job = await createJob(other, { dossierId: '' });
  await openWithSketch(page, orvane, job.id, []);
  const failure = await inPage(page, async (w) => {
    const s = w.__sketch;
    const maps = s.mapServices({ runtime: w.OrvaneRuntime, geo: w.OrvaneGeo }, () => undefined);
    // A search that works by mistake gives 'carregou', so the comparison below fails with a
    // readable value.
    return s.fetchMap({ address: '', coords: '-23.556331, -46.659716', radius: 120, source: 'auto', approximate: false }, maps, []).then(
      () => 'carregou',
      (e: Error) => e.message,
    );
  });
  expect(failure).toBe('Sem acesso aos mapas nesta instalação de teste.');

  // The browser build has its own address, so the bundle is added again from that origin. There
  // `mapServices` gives null rather than services that fail when called.
  await orvane.openBrowser(page);
  await addBundle(page, orvane.browserUrl);
  expect(await inPage(page, (w) => w.__sketch.mapServices({ runtime: w.OrvaneRuntime, geo: w.OrvaneGeo }, () => undefined))).toBeNull();
});
