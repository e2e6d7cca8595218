// The workspace commit path of the screens against a bare copy of the same state,
// and the server's command round trip against a raw SQLite write of the same document.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { Workspace } from '../src/frontend/model';
import type { WorkspaceState } from '../src/contracts/workspace';
import { buildApp } from '../src/server/app';
import { configFromEnv } from '../src/server/config';
import { hashPassword } from '../src/server/passwords';
import type { Db } from '../src/server/store/db';
import { openSqliteStores } from '../src/server/store/sqlite';
import type { BenchResult } from './types';

const ORDERS = 2000;
const DOSSIERS = 500;
const DOSSIERS_WITH_PHOTOS = 50;
const LISTINGS = 10_000;
const RUNS = 200;
const PHOTO_CHARS = 100_000;

const NOW = '2025-03-01T12:00:00.000Z';
const clock = () => NOW;
const pad = (n: number) => String(n).padStart(4, '0');

function photoDataUrl(seed: number): string {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, seed & 0xff, 0x01]).toString('base64');
  const body = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.repeat(Math.ceil(PHOTO_CHARS / 64)).slice(0, PHOTO_CHARS - head.length);
  return `data:image/jpeg;base64,${head}${body}`;
}

/** A company workspace of the size the benchmark is about. */
export function largeWorkspace(): WorkspaceState {
  const statuses = [
    { id: 'status-1', name: 'Recebida', done: false },
    { id: 'status-2', name: 'Em pesquisa', done: false },
    { id: 'status-3', name: 'Vistoria', done: false },
    { id: 'status-4', name: 'Entregue', done: true },
  ];
  const research = Array.from({ length: LISTINGS }, (_, i) => ({
    id: `C-${pad(i + 1)}`,
    district: `Bairro ${i % 40}`,
    street: `Rua ${i % 300}, ${i}`,
    type: i % 3 ? 'Apartamento' : 'Casa',
    area: 50 + (i % 150),
    rooms: 1 + (i % 4),
    source: `Portal ${i % 2 ? 'A' : 'B'} · coleta ${i}`,
    date: '2025-01-15',
    status: 'Conferir',
    price: 300000 + i * 10,
    phone: i % 2 ? '(11) 0000-0000' : '',
    standard: 'Normal',
    condition: 'Bom',
    apparentAge: i % 60,
    qualificationNotes: '',
    qualifiedAt: i % 2 ? '2025-02-01T12:00:00.000Z' : '',
    url: `https://portal.example/anuncio/${i}`,
    lat: -23.5 - (i % 100) / 1000,
    lon: -46.6 - (i % 100) / 1000,
  }));
  const researchRuns = Array.from({ length: RUNS }, (_, i) => ({
    id: `PES-${pad(i + 1)}`,
    name: `Pesquisa ${i}`,
    district: `Bairro ${i % 40}`,
    propertyType: 'Apartamento',
    purpose: 'Venda',
    createdAt: '2025-01-15T12:00:00.000Z',
    recordIds: research.slice(i * 50, i * 50 + 50).map((r) => r.id),
    modelName: 'Residencial',
    modelVersion: '1.0',
    reviewAfter: '2025-07-01',
    notes: '',
    previousRunId: null,
  }));
  const orders = Array.from({ length: ORDERS }, (_, i) => ({
    id: `OS-${pad(i + 1)}`,
    reference: `REF-${i}`,
    title: `Avaliação ${i}`,
    address: `Rua das Flores, ${i}`,
    district: `Bairro ${i % 40}`,
    propertyType: 'Apartamento',
    area: 80,
    statusId: statuses[i % 4].id,
    due: '2025-03-20',
    description: `Cliente: Banco\nAtividade: Avaliação\nValor: R$ 500,00\nNotas da OS ${i}`,
    inspectionDate: i % 5 ? '' : '2025-03-10',
    inspectionTime: i % 10 ? '' : '09:30',
    issue: i % 7 ? null : { reason: 'Falta matrícula', due: '2025-03-05', nextAction: 'Cobrar', followUpOn: '2025-03-03', resolution: '', resolvedAt: '' },
    createdAt: '2025-01-15T12:00:00.000Z',
    updatedAt: '2025-02-15T12:00:00.000Z',
    history: Array.from({ length: 4 }, (_, h) => ({ text: `Linha ${h}`, at: '2025-02-15T12:00:00.000Z' })),
    art: { month: '', phone: '11', cep: '01000-000', value: '500,00', receivedOn: '15/01/2025', dueOn: '20/03/2025' },
  }));
  let photoSeq = 0;
  const dossiers = Array.from({ length: DOSSIERS }, (_, i) => ({
    id: `DOS-${pad(i + 1)}`,
    name: '',
    address: `Rua das Flores, ${i}`,
    district: `Bairro ${i % 40}`,
    propertyType: 'Apartamento',
    area: 80,
    orderId: orders[i].id,
    comparableIds: research.slice(i * 5, i * 5 + 5).map((r) => r.id),
    notes: 'Observações do dossiê.',
    documents: [true, false, true],
    checklist: [false, true, false],
    photos: i < DOSSIERS_WITH_PHOTOS ? 8 : 0,
    photoItems:
      i < DOSSIERS_WITH_PHOTOS
        ? Array.from({ length: 8 }, () => {
            photoSeq += 1;
            return { id: `PHOTO-${pad(photoSeq)}`, dataUrl: photoDataUrl(photoSeq), room: 'Sala', caption: 'Vista geral', takenAt: '2025-02-10T10:15:00', lat: -23.55, lon: -46.63, createdAt: '2025-02-10T13:15:00.000Z' };
          })
        : [],
    researchSnapshot: null,
    researchSnapshots: [],
    createdAt: '2025-01-15T12:00:00.000Z',
    updatedAt: '2025-02-15T12:00:00.000Z',
    history: [{ text: 'Dossiê criado', at: '2025-01-15T12:00:00.000Z' }],
  }));
  return {
    version: 2,
    seq: { research: RUNS, record: LISTINGS, dossier: DOSSIERS, order: ORDERS, status: 4, photo: photoSeq },
    statuses,
    researchRuns,
    research,
    orders,
    dossiers,
  } as WorkspaceState;
}

/** The median time of one call, in milliseconds. */
export function measure(work: () => unknown, rounds = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i += 1) work();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function result(name: string, value: number, floor: number, note: string): BenchResult {
  return { name, value: Number(value.toFixed(3)), floor: Number(floor.toFixed(3)), ratio: Number((value / floor).toFixed(2)), unit: 'ms', note };
}

/** The screens' commit path: copy into a Workspace, run one command, validate. */
function commitPath(state: WorkspaceState, command: { type: string; data: Record<string, unknown> }): WorkspaceState {
  const ws = new Workspace(state, clock);
  ws.run(command);
  ws.validate();
  return ws.state;
}

const PASSWORD = 'senha-bench-1';

interface ServerBench {
  app: FastifyInstance;
  db: Db;
  cookie: string;
  close(): Promise<void>;
}

/** The server app over a file store in a temporary folder, with a signed-in user whose company holds the state. */
async function serverWith(state: WorkspaceState): Promise<ServerBench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const stores = openSqliteStores(path.join(dir, 'orvane.sqlite'));
  const { db } = stores;
  await stores.terms.publish({ version: '2025-01-01', title: 'Termos', body: 'Texto' });
  const company = await stores.users.createCompany('Empresa de medição');
  const user = await stores.users.createUser({ companyId: company.id, name: 'Medição', email: 'bench@teste.com.br', role: 'member', passwordHash: await hashPassword(PASSWORD) });
  await stores.terms.accept(user.id, '2025-01-01');
  stores.workspace.write({ companyId: company.id, expectedRevision: 0, document: Buffer.from(JSON.stringify(state)) });
  const config = { ...configFromEnv({}), appDir: undefined, log: false, bodyLimit: 128 * 1024 * 1024 };
  const app = await buildApp({ stores, config });
  const login = await app.inject({
    method: 'POST',
    url: '/api/session',
    headers: { origin: 'http://localhost:80', host: 'localhost:80' },
    payload: { email: user.email, password: PASSWORD, remember: true },
  });
  const cookie = String(login.headers['set-cookie']).split(';')[0];
  return {
    app,
    db,
    cookie,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function measureAsync(work: () => Promise<unknown>, rounds = 9, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** POST /api/commands through the whole app against a raw write of the document into the same kind of store. */
async function serverRoundTrip(state: WorkspaceState): Promise<BenchResult> {
  const server = await serverWith(state);
  try {
    server.db.exec('CREATE TABLE raw_documents (id INTEGER PRIMARY KEY, doc TEXT NOT NULL)');
    server.db.prepare('INSERT INTO raw_documents (id, doc) VALUES (1, ?)').run('{}');
    const rawWrite = server.db.prepare('UPDATE raw_documents SET doc = ? WHERE id = 1');
    const floor = await measureAsync(async () => {
      rawWrite.run(JSON.stringify(state));
    });
    let revision = 1;
    const value = await measureAsync(async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/commands',
        headers: { origin: 'http://localhost:80', host: 'localhost:80', cookie: server.cookie },
        payload: { type: 'order.update', data: { id: 'OS-1000', address: `Rua Nova, ${revision}`, statusId: 'status-2' }, revision },
        // The reply is taken as bytes: decoding it is the client's work, not the server's.
        payloadAsStream: true,
      });
      for await (const _chunk of res.stream()) {
        // drain
      }
      if (res.statusCode !== 200) throw new Error(`POST /api/commands respondeu ${res.statusCode}`);
      revision += 1;
    });
    return result('server command round trip "order.update"', value, floor, 'POST /api/commands (auth, transaction, model, store, reply) vs JSON.stringify + SQLite UPDATE (aim ≤ 2)');
  } finally {
    await server.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  // The screens hold a state that was built by the model and then delivered.
  const state = new Workspace(largeWorkspace(), clock).state;
  const update = { type: 'order.update', data: { id: 'OS-1000', address: 'Rua Nova, 1', statusId: 'status-2', reference: 'REF-NOVA', due: '2025-04-01' } };
  const photo = { type: 'dossier.photo.add', data: { id: 'DOS-0100', dataUrl: photoDataUrl(7), room: 'Cozinha', caption: '' } };
  commitPath(state, update);
  commitPath(state, photo);

  let sink = 0;
  const floor = measure(() => {
    sink ^= structuredClone(state).orders.length;
  });
  const cheap = measure(() => {
    sink ^= commitPath(state, update).orders.length;
  });
  const heavy = measure(() => {
    sink ^= commitPath(state, photo).orders.length;
  });
  if (sink === 0.5) console.log(sink);

  const results = [
    result('workspace commit "order.update"', cheap, floor, 'copy, Workspace, run, validate vs structuredClone (aim ≤ 3)'),
    result('workspace commit "dossier.photo.add"', heavy, floor, 'copy, Workspace, run, validate vs structuredClone (aim ≤ 3)'),
  ];
  results.push(await serverRoundTrip(largeWorkspace()));
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}
