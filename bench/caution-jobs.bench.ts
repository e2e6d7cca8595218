// The general caution list of a company with 300 jobs and 3,000 neighbouring properties: the route
// GET /api/caution/jobs (counts, addresses, dossiers, JSON), injected into the app without a socket,
// against one raw SELECT of the same job rows from the same database.
import { pathToFileURL } from 'node:url';
import type { SqliteStores } from '../src/server/store/sqlite';
import { startTestServer } from '../src/server/testing/test-support';
import type { BenchResult } from './types';
import { measureAsync } from './measure';

const JOBS = 300;
const PER_JOB = 10;
const ROUNDS = 15;
const BATCH = 10;

export async function run(): Promise<BenchResult[]> {
  const server = await startTestServer();
  try {
    const seed = await server.seedCompany('Bench cautelar', { cautelar: true });
    const client = server.client();
    await client.signIn(seed.member.email, seed.password);
    const { db, caution } = server.stores as SqliteStores;
    const companyId = seed.company.id;
    for (let j = 0; j < JOBS; j += 1) {
      const job = await caution.createJob(companyId, {
        dossierId: '', title: `Obra ${j}`, kind: 'antes-da-obra', level: 2, client: 'Construtora', artNumber: '', workDescription: 'Edifício',
        workAddress: `Rua da Obra, ${j}`, previousJobId: '', scope: '', limitations: '',
      });
      for (let p = 0; p < PER_JOB; p += 1) await caution.createProperty(companyId, job.id, { address: `Rua ${j}, ${p}`, occupant: 'Ocupante', occupantContact: '' }, PER_JOB);
    }
    const check = await server.app.inject({ method: 'GET', url: '/api/caution/jobs', headers: { host: '127.0.0.1', cookie: client.cookie } });
    const jobs = (check.json() as { jobs: Array<{ properties: number }> }).jobs;
    if (jobs.length !== JOBS || jobs.some((job) => job.properties !== PER_JOB)) throw new Error('a lista de trabalhos cautelares não veio completa');

    // The same rows with every stored column: the counts and addresses are kept on the job's row.
    const raw = db.prepare('SELECT * FROM caution_jobs WHERE company_id = ?');
    let sink = 0;
    const floor = await measureAsync(async () => {
      sink ^= raw.all(companyId).length;
    }, BATCH, ROUNDS);
    const value = await measureAsync(async () => {
      const res = await server.app.inject({ method: 'GET', url: '/api/caution/jobs', headers: { host: '127.0.0.1', cookie: client.cookie } });
      sink ^= res.body.length;
    }, BATCH, ROUNDS);
    if (sink === 0.5) console.log(sink);
    return [{ name: `GET /api/caution/jobs, ${JOBS} trabalhos e ${JOBS * PER_JOB} imóveis`, value, floor, ratio: value / floor, unit: 'ms', aim: 2, note: 'piso: um SELECT * das mesmas linhas de trabalhos' }];
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}
