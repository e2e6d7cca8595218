// The photo import's preparation workers: one per photo prepared at a time, so that the decoding, scaling and
// encoding of three photos run on threads of their own rather than in turn on the page's. Where no worker
// starts (or one fails), the photos it had and every later one are prepared in the page.
import { preparePhoto, type PreparedPhoto } from './photo-renditions';
import { WORKERS } from '../../core/caution';

export interface PrepareRequest {
  id: number;
  file: Blob;
}

export type PrepareReply = { id: number; photo: PreparedPhoto } | { id: number; error: string };

/** The worker's bundle, beside the app's own. */
export const WORKER_FILE = 'photo-prepare.worker.js';

interface Job {
  file: Blob;
  resolve(photo: PreparedPhoto): void;
  reject(error: Error): void;
}

interface Preparer {
  worker: Worker;
  jobs: Map<number, Job>;
}

let preparers: Preparer[] = [];
let failed = typeof Worker === 'undefined';
let lastId = 0;

function inPage(job: Job): void {
  preparePhoto(job.file).then(job.resolve, job.reject);
}

/** A worker that cannot go on: every worker stops and their photos are prepared in the page. */
function fail(): void {
  failed = true;
  const pending = preparers.flatMap((p) => [...p.jobs.values()]);
  closePreparers();
  pending.forEach(inPage);
}

function startPreparer(): Preparer {
  const worker = new Worker(new URL(WORKER_FILE, document.baseURI));
  const preparer: Preparer = { worker, jobs: new Map() };
  worker.onmessage = (event: MessageEvent<PrepareReply>) => {
    const reply = event.data;
    const job = preparer.jobs.get(reply.id);
    if (!job) return;
    preparer.jobs.delete(reply.id);
    if ('photo' in reply) job.resolve(reply.photo);
    else job.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail();
  };
  return preparer;
}

/** One photo prepared by the least busy worker, started when fewer than `WORKERS` run. */
export function preparedInWorker(file: Blob): Promise<PreparedPhoto> {
  return new Promise((resolve, reject) => {
    const job: Job = { file, resolve, reject };
    if (failed) return inPage(job);
    let preparer = preparers.find((p) => p.jobs.size === 0);
    try {
      if (!preparer && preparers.length < WORKERS) preparers.push((preparer = startPreparer()));
    } catch {
      failed = true;
      return inPage(job);
    }
    preparer ??= preparers.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
    const id = (lastId += 1);
    preparer.jobs.set(id, job);
    preparer.worker.postMessage({ id, file } satisfies PrepareRequest);
  });
}

/** Stops the workers; the next photo starts them again. */
export function closePreparers(): void {
  for (const p of preparers) p.worker.terminate();
  preparers = [];
}
