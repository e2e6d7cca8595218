// The Word files are made in a small pool of worker threads, away from the thread that answers requests.
// A job goes to the first free worker; its bytes come back in chunks as they are written, and a job whose
// reader stops is cancelled: the worker stops at its next entry, and a job still waiting never starts.
import { createRequire } from 'node:module';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LetterInput } from './letter';
import type { ReportInput } from './report';

export type WordJob = { kind: 'letter'; input: LetterInput } | { kind: 'report'; input: ReportInput };

/** To a worker: make this file; `cancel[0]` turns 1 when its reader has gone. */
export interface MakeMessage {
  id: number;
  job: WordJob;
  cancel: Int32Array;
}

/** From a worker: bytes of the file, its end with the CRC-32 and size of the whole, or why it stopped. */
export type WorkerMessage =
  | { id: number; type: 'chunk'; data: Uint8Array }
  | { id: number; type: 'end'; crc: number; size: number }
  | { id: number; type: 'error'; message: string }
  | { id: number; type: 'cancelled' };

/** The file's bytes as they are made; `whole` once they all came: their CRC-32 and count. */
export interface WordStream extends AsyncIterable<Uint8Array> {
  whole(): { crc: number; size: number } | null;
  /** Stops the job: nothing more is read, and the worker stops at its next entry. */
  cancel(): void;
}

/** Workers for a machine of this many processors: one left to the requests, at most four. */
export const poolSize = (cpus = os.availableParallelism()) => Math.max(1, Math.min(4, cpus - 1));

const workerUrl = new URL('./word.worker.' + (import.meta.url.endsWith('.ts') ? 'ts' : 'js'), import.meta.url);

/** A worker of the pool; from source, through tsx's loader in the worker itself. */
function startWorker(): Worker {
  if (!workerUrl.pathname.endsWith('.ts')) return new Worker(workerUrl);
  // Node 20 runs no module hooks in a worker: tsx's own require hook compiles the sources there.
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs');
  const boot = `require(${JSON.stringify(tsx)}); require(${JSON.stringify(fileURLToPath(workerUrl))});`;
  return new Worker(boot, { eval: true });
}

interface Job {
  id: number;
  message: MakeMessage;
  transfer: ArrayBuffer[];
  chunks: Uint8Array[];
  whole: { crc: number; size: number } | null;
  failure: Error | null;
  finished: boolean;
  wake: (() => void) | null;
  worker: Slot | null;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

export const MSG_WORD_FAILED = 'Não foi possível gerar o arquivo Word. Tente de novo.';

export class WordPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private next = 1;
  private closed = false;
  /** Files made whole, and files stopped because their reader went away. */
  readonly counts = { made: 0, cancelled: 0 };

  constructor(private readonly size = poolSize()) {}

  /** Starts a file; the buffers in `transfer` move to the worker and are no longer usable here. */
  make(job: WordJob, transfer: ArrayBuffer[] = []): WordStream {
    if (this.closed) throw new Error(MSG_WORD_FAILED);
    const id = this.next++;
    const state: Job = {
      id,
      message: { id, job, cancel: new Int32Array(new SharedArrayBuffer(4)) },
      transfer,
      chunks: [],
      whole: null,
      failure: null,
      finished: false,
      wake: null,
      worker: null,
    };
    this.waiting.push(state);
    this.dispatch();
    const pool = this;
    return {
      whole: () => state.whole,
      cancel: () => pool.cancel(state),
      async *[Symbol.asyncIterator]() {
        try {
          for (;;) {
            while (state.chunks.length) yield state.chunks.shift() as Uint8Array;
            if (state.failure) throw state.failure;
            if (state.finished) return;
            await new Promise<void>((resolve) => (state.wake = resolve));
          }
        } finally {
          if (!state.finished) pool.cancel(state);
        }
      },
    };
  }

  /** Stops every worker; files still being made fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) this.finish(job, new Error(MSG_WORD_FAILED));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private cancel(job: Job): void {
    if (job.finished) return;
    Atomics.store(job.message.cancel, 0, 1);
    job.chunks = [];
    const at = this.waiting.indexOf(job);
    if (at >= 0) this.waiting.splice(at, 1);
    this.counts.cancelled += 1;
    // A running job frees its worker when the worker says it stopped.
    job.finished = true;
    job.wake?.();
  }

  private finish(job: Job, failure: Error | null): void {
    if (!job.finished) {
      job.failure = failure;
      job.finished = true;
      job.wake?.();
    }
  }

  private dispatch(): void {
    while (this.waiting.length) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.waiting.shift() as Job;
      slot.job = job;
      job.worker = slot;
      slot.worker.postMessage(job.message, job.transfer);
    }
  }

  private spawn(): Slot {
    const worker = startWorker();
    worker.unref();
    const slot: Slot = { worker, job: null };
    worker.on('message', (message: WorkerMessage) => this.receive(slot, message));
    const lost = (error?: Error) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      if (slot.job) this.finish(slot.job, error ?? new Error(MSG_WORD_FAILED));
      slot.job = null;
      void worker.terminate();
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost());
    this.slots.push(slot);
    return slot;
  }

  private receive(slot: Slot, message: WorkerMessage): void {
    const job = slot.job;
    if (!job || job.id !== message.id) return;
    if (message.type === 'chunk') {
      if (job.finished) return;
      job.chunks.push(message.data);
      job.wake?.();
      return;
    }
    if (message.type === 'end') {
      job.whole = { crc: message.crc, size: message.size };
      if (!job.finished) this.counts.made += 1;
      this.finish(job, null);
    } else if (message.type === 'error') this.finish(job, new Error(message.message));
    else this.finish(job, null);
    slot.job = null;
    job.worker = null;
    this.dispatch();
  }
}
