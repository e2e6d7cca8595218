// The pool of Word workers: its size by the machine, the bytes of a file, a waiting job that its reader
// leaves never starts, and a job that fails says so while the pool goes on.
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import type { CautionJob, CautionProperty, CautionSettings } from '../../contracts';
import { crc32 } from './package';
import { poolSize, WordPool, type WordJob, type WordStream } from './word-pool';

const job = { title: 'Obra', kind: 'antes-da-obra', workDescription: 'Edifício', workAddress: '', client: '' } as CautionJob;
const property = { code: 'V-01', address: 'Rua das Flores, 120', occupant: '' } as CautionProperty;
const settings: CautionSettings = { professional: { name: 'Eng. Ana', registration: '', company: '', contact: '' }, phrases: [] };
/**
 * The code is laid over a copy of `property`, so jobs with different codes leave the shared
 * constant as it is.
 */
const letter = (code = 'V-01'): WordJob => ({ kind: 'letter', input: { job, property: { ...property, code }, settings, now: new Date() } });

async function bytesOf(file: WordStream): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of file) chunks.push(chunk);
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * One worker makes one job at a time, so a job asked for while another runs has to wait, which the
 * cancelling test needs. The tests share this pool, so its counts carry over from one to the next.
 */
const pool = new WordPool(1);
afterAll(() => pool.close());

describe('the Word pool', () => {
  // With 1 processor `cpus - 1` is 0 and the floor of 1 applies; with 64 it is 63, cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [64, 4],
  ])('on %i processors has %i workers', (cpus, size) => expect(poolSize(cpus)).toBe(size));

  it('gives the file in chunks with the CRC-32 and size of the whole', async () => {
    const file = pool.make(letter());
    const bytes = await bytesOf(file);
    // Read after the last chunk, because `whole()` stays null until the worker's end message has
    // come.
    expect(file.whole()).toEqual({ crc: crc32(bytes), size: bytes.length });
    expect(new TextDecoder().decode(unzipSync(bytes)['word/document.xml'])).toContain('Autorização de vistoria');
  });

  it('a job whose reader leaves before it starts is never made', async () => {
    // The pool changes `counts` in place, so without this copy both differences below would be 0.
    const before = { ...pool.counts };
    const first = pool.make(letter('V-01'));
    const left = pool.make(letter('V-02'));
    left.cancel();
    const third = pool.make(letter('V-03'));
    await bytesOf(first);
    // Cancelling marks the job finished without a failure, so reading it ends at once with no
    // chunks instead of waiting or throwing.
    expect(await bytesOf(left)).toEqual(new Uint8Array(0));
    await bytesOf(third);
    expect(left.whole()).toBeNull();
    expect([pool.counts.made - before.made, pool.counts.cancelled - before.cancelled]).toEqual([2, 1]);
  });

  it('a job that fails gives its error, and the next one is made', async () => {
    // The cast lets incomplete settings past the compiler. The worker catches the error and sends
    // its message back, so the same worker is free for the next letter.
    const broken = pool.make({ kind: 'letter', input: { job, property, settings: {} as CautionSettings, now: new Date() } });
    await expect(bytesOf(broken)).rejects.toThrow();
    expect((await bytesOf(pool.make(letter()))).length).toBeGreaterThan(1000);
  });
});
