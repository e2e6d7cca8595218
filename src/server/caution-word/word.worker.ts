// A worker of the Word pool: makes each letter or report it is given and sends its package back in
// chunks as they are written, stopping at the next entry once the job is cancelled.
import { parentPort } from 'node:worker_threads';
import { letterDocument } from './letter';
import { crc32, packageEntries, zipChunks } from './package';
import { reportDocument } from './report';
import type { MakeMessage, WorkerMessage } from './word-pool';

/** Small pieces (headers, XML) travel together, up to this many bytes. */
const BATCH = 256 * 1024;

const port = parentPort;
if (!port) throw new Error('word.worker is a worker thread');

const send = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

/** The bytes as a chunk that owns its whole buffer, so that it moves to the other thread without a copy. */
function owned(data: Uint8Array): Uint8Array {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer ? data : data.slice();
}

function make({ id, job, cancel }: MakeMessage): void {
  const stopped = () => Atomics.load(cancel, 0) === 1;
  try {
    const document = job.kind === 'letter' ? letterDocument(job.input) : reportDocument(job.input);
    if (stopped()) return send({ id, type: 'cancelled' });
    let crc = 0;
    let size = 0;
    let batch: Uint8Array[] = [];
    let batched = 0;
    const post = (data: Uint8Array) => {
      const chunk = owned(data);
      send({ id, type: 'chunk', data: chunk }, [chunk.buffer as ArrayBuffer]);
    };
    const flush = () => {
      if (!batched) return;
      const data = new Uint8Array(batched);
      let at = 0;
      for (const part of batch) {
        data.set(part, at);
        at += part.length;
      }
      batch = [];
      batched = 0;
      post(data);
    };
    for (const chunk of zipChunks(packageEntries(document), job.input.now)) {
      if (stopped()) return send({ id, type: 'cancelled' });
      crc = crc32(chunk, crc);
      size += chunk.length;
      if (chunk.length < BATCH) {
        batch.push(chunk);
        batched += chunk.length;
        if (batched >= BATCH) flush();
      } else {
        flush();
        post(chunk);
      }
    }
    flush();
    send({ id, type: 'end', crc, size });
  } catch (error) {
    send({ id, type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
}

port.on('message', make);
