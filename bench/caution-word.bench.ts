// The caution Word files, the server in its own process over a prepared store: one report of 20 photos
// and the archive of a job of 50 properties with 20 photos each (1280 × 960, about 456 KB: JPEG-shaped bytes
// of real size), each against the floor of the same JPEG bytes written into a ZIP by fflate with stored
// entries, in this process; and the longest wait of a health check polled every 100 ms while a report of
// 120 photos is made, against the longest wait of the same polling while the server does nothing else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Zip, ZipPassThrough, type ZipInputFile } from 'fflate';
import { crc32 } from '../src/server/caution-word/package';
import { hashPassword } from '../src/server/passwords';
import { openSqliteStores } from '../src/server/store/sqlite';
import { seededRandom } from '../src/common/testing/seeded-random';
import { median } from './setup';
import type { BenchResult } from './types';
import { startServer } from './workspace-company';

const PASSWORD = 'senha-bench-1';
const PROPERTIES = 50;
const PHOTOS = 20;
const BIG = 120;
/**
 * Length of the noise alone; the markers and headers around it add 35 bytes to each photo.
 */
const JPEG_BYTES = 456_000;
const REPORT_ROUNDS = 9;
const ARCHIVE_ROUNDS = 3;

/** A baseline JPEG header of 1280 × 960, then bytes of noise (as incompressible as a photo), then its end. */
function photo(seed: number): Buffer {
  const random = seededRandom(seed);
  const body = Buffer.alloc(JPEG_BYTES);
  // Clearing the lowest bit turns 255 into 254, so the noise never holds the byte 0xff that starts
  // a JPEG marker, and a parser cannot meet a false one before the real end.
  for (let i = 0; i < body.length; i += 1) body[i] = Math.floor(random() * 256) & 0xfe;
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  // The frame header has the height before the width, each as two bytes, high byte first: 960
  // becomes 3 and 192, 1280 becomes 5 and 0.
  const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, 960 >> 8, 960 & 255, 1280 >> 8, 1280 & 255, 0x01, 0x01, 0x11, 0x00];
  return Buffer.concat([Buffer.from([0xff, 0xd8, ...app0, ...sof]), body, Buffer.from([0xff, 0xd9])]);
}

/**
 * What the timed part needs once the store is closed: the sign-in address, the ids that go into
 * the routes, and the very buffers that were stored, so the floors zip the same photo bytes.
 */
interface Prepared {
  email: string;
  jobId: string;
  reportId: string;
  bigId: string;
  photos: Buffer[];
}

/**
 * Fills the database straight through the stores, without HTTP, and closes it before returning, so
 * the server process opens a finished file. Each step that can be refused is checked, since a
 * missing photo would make the reports smaller and the timing flattering.
 */
async function prepareStore(file: string): Promise<Prepared> {
  const stores = openSqliteStores(file);
  try {
    await stores.terms.publish({ version: '2025-01-01', title: 'Termos', body: 'Texto' });
    const company = await stores.users.createCompany('Bench Word', { cautelar: true });
    const user = await stores.users.createUser({ companyId: company.id, name: 'Medição', email: 'word@bench.com.br', role: 'member', passwordHash: await hashPassword(PASSWORD) });
    // The version accepted has to be the one published above.
    await stores.terms.accept(user.id, '2025-01-01');
    await stores.caution.putSettings(company.id, user.id, { professional: { name: 'Eng. Ana Lima', registration: 'CREA 12345', company: 'Lima Engenharia', contact: '(11) 99999-0000' }, phrases: [] });
    // Seeds 1 to 20 give twenty different photos, which every property then shares.
    const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i + 1));
    const newJob = (title: string) =>
      stores.caution.createJob(company.id, { dossierId: '', title, kind: 'antes-da-obra', level: 2, client: 'Construtora', artNumber: '', workDescription: 'Edifício', workAddress: 'Av. Paulista, 1000', previousJobId: '', scope: '', limitations: '', perPage: 4 } as never);
    // Creates one property with a visit, a room and `count` photos, and returns its id. The number
    // n goes into the address and into the photos' digests, so it must differ between properties.
    const addProperty = async (jobId: string, n: number, count: number) => {
      const created = await stores.caution.createProperty(company.id, jobId, { address: `Rua das Flores, ${n}`, occupant: 'Ocupante', occupantContact: '' }, 1000);
      if (!created || created === 'full') throw new Error('o imóvel do benchmark não foi criado');
      const rooms = [{ id: 'sala', name: 'Sala', floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [{ id: 'f1', type: 'Fissura', location: 'Parede', description: 'Fissura fina' }] }];
      // The update carries the version just received from the creation and spreads the created
      // record, so the fields not named here keep their values. The room is saved before the
      // photos because half of them refer to it by id.
      const changed = await stores.caution.updateProperty(company.id, created.id, created.version, { ...created, authorization: 'autorizada', visitAt: '2026-03-13T10:00', rooms } as never);
      if (!changed || !('ok' in changed)) throw new Error('o imóvel do benchmark não foi salvo');
      for (let i = 0; i < count; i += 1) {
        // Even photos have no room and odd ones belong to the room 'sala', so 20 photos split 10
        // and 10. The bytes repeat after 20 photos, so the digest is made up instead of computed:
        // 8 digits of n and 56 of i give 64 characters that differ for each photo of each
        // property.
        const added = await stores.cautionPhotos.add(
          company.id,
          created.id,
          { roomId: i % 2 ? 'sala' : null, takenAt: '2026-03-13T10:00:00', lat: null, lon: null, originalName: `IMG_${i}.jpg`, originalSha: `${String(n).padStart(8, '0')}${String(i).padStart(56, '0')}`, doc: photos[i % PHOTOS], thumb: photos[0].subarray(0, 1000) },
          2000,
        );
        // A string here is a refusal, not a stored photo, so it stops the preparation like an
        // empty result.
        if (!added || typeof added === 'string') throw new Error('a foto do benchmark não foi guardada');
      }
      return created.id;
    };
    const job = await newJob('Obra do benchmark');
    const ids: string[] = [];
    for (let p = 0; p < PROPERTIES; p += 1) ids.push(await addProperty(job.id, p + 1, PHOTOS));
    const big = await newJob('Obra grande');
    // The number 999 stays clear of the 1 to 50 used by the first job. Its 120 photos use each of
    // the twenty buffers six times.
    const bigId = await addProperty(big.id, 999, BIG);
    // The single report is made for the first property of the archive's job, so both downloads
    // draw on the same kind of data.
    return { email: user.email, jobId: job.id, reportId: ids[0], bigId, photos };
  } finally {
    await stores.close();
  }
}

/** The same ZIP with each entry's CRC-32 by Node's zlib: the cheapest way, which the Word files take. */
function nativeFloorZip(files: Buffer[]): number {
  let size = 0;
  const zip = new Zip((error, data) => {
    if (error) throw error;
    size += data.length;
  });
  files.forEach((data, i) => {
    // Size and CRC are given up front and compression 0 means stored, so fflate has nothing to
    // compute over the bytes.
    const entry: ZipInputFile = { filename: `word/media/foto-${i}.jpg`, size: data.length, crc: crc32(data), compression: 0 };
    zip.add(entry);
    // zip.add installs the ondata handler, so the entry must be added before its data is handed
    // over; the final true closes the entry.
    entry.ondata?.(null, data, true);
  });
  // Ending the archive emits the central directory, which is counted in the size too. All of it
  // happens synchronously, so size is complete on return.
  zip.end();
  return size;
}

/** The stored ZIP of these bytes, by fflate, in chunks that are only counted. */
function floorZip(files: Buffer[]): number {
  let size = 0;
  const zip = new Zip((error, data) => {
    if (error) throw error;
    size += data.length;
  });
  files.forEach((data, i) => {
    // ZipPassThrough computes the CRC-32 itself in JavaScript as the bytes pass, which is the work
    // that nativeFloorZip leaves to zlib.
    const entry = new ZipPassThrough(`word/media/foto-${i}.jpg`);
    zip.add(entry);
    entry.push(data, true);
  });
  zip.end();
  return size;
}

/**
 * For synchronous work only: a returned promise is not awaited, so its time would not be counted.
 */
function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function run(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-word-'));
  const file = path.join(dir, 'orvane.sqlite');
  // The store must be complete and closed before the server starts on the same file.
  const prepared = await prepareStore(file);
  const server = await startServer(file);
  try {
    const signIn = await fetch(`${server.url}/api/session`, { method: 'POST', headers: { origin: server.url, 'content-type': 'application/json' }, body: JSON.stringify({ email: prepared.email, password: PASSWORD, remember: true }) });
    // Keeps just the name and value of the cookie: "a=1; Path=/" becomes "a=1", the form a request
    // sends back.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    if (signIn.status !== 200 || !cookie) throw new Error(`entrada no servidor: ${signIn.status}`);
    /** Milliseconds until the whole answer was read, and its bytes. */
    const download = async (p: string): Promise<{ ms: number; bytes: number }> => {
      const start = performance.now();
      // fetch resolves as soon as the headers arrive, so the body is read to its end before the
      // clock stops.
      const res = await fetch(server.url + p, { method: 'POST', headers: { origin: server.url, cookie, 'content-type': 'application/json' }, body: '{}' });
      if (res.status !== 200) throw new Error(`${p}: ${res.status} ${await res.text()}`);
      let bytes = 0;
      // Chunks are counted and dropped. The archive holds 1,000 photos of 456,000 bytes, about 435
      // MiB, which would otherwise pile up in this process.
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
      return { ms: performance.now() - start, bytes };
    };
    const reportPath = `/api/caution/properties/${prepared.reportId}/report.docx`;
    const archivePath = `/api/caution/jobs/${prepared.jobId}/reports.zip`;
    const reportFiles = prepared.photos;
    // A thousand entries over twenty buffers: entry 20 is photo 0 again, so the list takes no more
    // memory than the photos themselves.
    const archiveFiles = Array.from({ length: PROPERTIES * PHOTOS }, (_, i) => prepared.photos[i % PHOTOS]);

    // Warm-up: the workers start and compile.
    for (let i = 0; i < 3; i += 1) await download(reportPath);
    // Read after the warm-up, so the figure before the archives already includes the started
    // workers.
    const before = await server.peak();
    const report: number[] = [];
    const reportFloor: number[] = [];
    const reportNative: number[] = [];
    let reportBytes = 0;
    // Floors and download take turns in each round, so changes in the machine's speed touch all
    // three figures.
    for (let r = 0; r < REPORT_ROUNDS; r += 1) {
      reportFloor.push(timed(() => floorZip(reportFiles)));
      reportNative.push(timed(() => nativeFloorZip(reportFiles)));
      const got = await download(reportPath);
      report.push(got.ms);
      reportBytes = got.bytes;
    }
    const archive: number[] = [];
    const archiveFloor: number[] = [];
    const archiveNative: number[] = [];
    let archiveBytes = 0;
    for (let r = 0; r < ARCHIVE_ROUNDS; r += 1) {
      archiveFloor.push(timed(() => floorZip(archiveFiles)));
      archiveNative.push(timed(() => nativeFloorZip(archiveFiles)));
      const got = await download(archivePath);
      archive.push(got.ms);
      archiveBytes = got.bytes;
    }
    // Read before the report of 120 photos is requested, so that its memory does not count towards
    // the archives.
    const afterArchive = await server.peak();

    /** The longest wait of a health check sent every 100 ms while `during` runs (or for `idleMs`). */
    const longestWait = async (during: () => Promise<unknown>): Promise<{ longest: number; polls: number }> => {
      // The polling loop and `during` share this flag. The first check goes out before `during`
      // starts, and each later one 100 ms after the previous answer, so a slow answer delays the
      // next check rather than overlapping it.
      let done = false;
      let longest = 0;
      let polls = 0;
      const poll = (async () => {
        while (!done) {
          const start = performance.now();
          const res = await fetch(`${server.url}/api/health`);
          await res.arrayBuffer();
          longest = Math.max(longest, performance.now() - start);
          polls += 1;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      await during();
      done = true;
      // Lets a check still in flight finish, so a wait that began during the work is counted.
      await poll;
      return { longest, polls };
    };
    const bigPath = `/api/caution/properties/${prepared.bigId}/report.docx`;
    // An untimed first download, so that first-time costs of the large report do not show up as a
    // stall.
    await download(bigPath);
    let bigMs = 0;
    const stall = await longestWait(async () => {
      bigMs = (await download(bigPath)).ms;
    });
    // The idle polling lasts as long as the report did, as a longer watch has more chances of
    // catching a slow answer. The minimum of one second gives a quick report several idle checks
    // too: 300 ms would allow only about three.
    const idle = await longestWait(() => new Promise((resolve) => setTimeout(resolve, Math.max(1000, bigMs))));

    const mib = (n: number) => `${(n / 1048576).toFixed(0)} MiB`;
    // The stall's aim is a time (under 100 ms), written as the ratio to the idle floor that it allows.
    const STALL_AIM_MS = 100;
    const value = median(report);
    const floor = median(reportFloor);
    const archiveValue = median(archive);
    const archiveFloorValue = median(archiveFloor);
    const native = median(reportNative);
    const archiveNativeValue = median(archiveNative);
    // Rows with a null aim are there for comparison and set no target. In the last row both ratio
    // and aim are divided by the idle wait, so the ratio is below the aim exactly when the stall
    // is below 100 ms: with 4 ms idle the aim is 25, and a stall of 60 ms gives 15.
    return [
      { name: `laudo de ${PHOTOS} fotos (report.docx)`, value, floor, ratio: value / floor, unit: 'ms', aim: 2, note: `${mib(reportBytes)}; mediana de ${REPORT_ROUNDS}; piso: as mesmas fotos num ZIP do fflate, sem compressão; meta até 2x` },
      { name: `arquivo de ${PROPERTIES} × ${PHOTOS} fotos (reports.zip)`, value: archiveValue, floor: archiveFloorValue, ratio: archiveValue / archiveFloorValue, unit: 'ms', aim: 2, note: `${mib(archiveBytes)}; mediana de ${ARCHIVE_ROUNDS}; mesmo piso; meta até 2x` },
      { name: `laudo de ${PHOTOS} fotos, contra o piso com CRC do zlib`, value, floor: native, ratio: value / native, unit: 'ms', aim: null, note: 'piso: o mesmo ZIP do fflate, cada CRC-32 calculado pelo zlib do Node, como nos arquivos Word' },
      {
        name: `arquivo de ${PROPERTIES} × ${PHOTOS} fotos, contra o piso com CRC do zlib`,
        value: archiveValue,
        floor: archiveNativeValue,
        ratio: archiveValue / archiveNativeValue,
        unit: 'ms',
        aim: null,
        note: `mesmo piso com CRC do zlib; memória máxima do servidor ${mib(before)} antes dos arquivos e ${mib(afterArchive)} depois`,
      },
      { name: `maior espera da verificação de saúde (a cada 100 ms) durante um laudo de ${BIG} fotos`, value: stall.longest, floor: idle.longest, ratio: stall.longest / idle.longest, unit: 'ms', aim: STALL_AIM_MS / idle.longest, note: `${stall.polls} verificações em ${bigMs.toFixed(0)} ms de laudo; piso: a mesma verificação com o servidor parado; meta abaixo de 100 ms` },
    ];
  } finally {
    // The server goes first because it holds the database open in the folder removed next.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The script path is turned into a file URL to match import.meta.url, so the benchmark starts only
// when run directly.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}
