// 500 orders made into the month's ART file in the host (lines, check, file), against writing the same bytes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ArtOrderLine } from '../src/contracts';
import { createDialogQueue } from '../src/host/dialogs';
import { generate } from '../src/host/providers/art';
import type { HostContext } from '../src/host/providers/types';
import type { BenchResult } from './types';
import { measureAsync } from './measure';

/**
 * The order count goes into the row's label too, so the reported name follows a change here.
 */
const ORDERS = 500;
const ROUNDS = 15;
const BATCH = 5;

/**
 * Each order gets its own OS number: i = 7 gives 0007.107/2026. With 500 orders i % 900 never
 * wraps, so the middle part runs from 100 to 599, while apartment numbers repeat after 40.
 */
function orders(): ArtOrderLine[] {
  return Array.from({ length: ORDERS }, (_v, i) => ({
    OS: `${String(i).padStart(4, '0')}.${100 + (i % 900)}/2026`,
    'ENDEREÇO': `Rua das Flores, ${i + 1}, apto ${i % 40} - Pinheiros`,
    TELEFONE: '(11) 99999-8888',
    CEP: '01310-100',
    VALOR: 'R$ 1.234,50',
    RECEBIMENTO: '02/03/2026',
    ENTREGA: '20/03/2026',
  }));
}

export async function run(): Promise<BenchResult[]> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-art-bench-'));
  const ctx: HostContext = { home, serverUrl: 'http://127.0.0.1:1', dialogs: createDialogQueue(home), push: () => undefined } as HostContext;
  const request = { mesReferencia: '2026-03', ordens: orders() };
  // This untimed run comes first because its output supplies the bytes that the floor writes, and
  // a failing generation stops here before anything is measured.
  const result = await generate(ctx, 'bench', request, { progress: () => undefined });
  const message = result.message as { caminhoLogCsv?: string } | undefined;
  // A success without a file path is refused as well, since there would be nothing to read back
  // for the floor.
  if (!result.success || !message?.caminhoLogCsv) throw new Error(`A geração da ART falhou: ${JSON.stringify(result)}`);
  const bytes = fs.readFileSync(message.caminhoLogCsv);
  const plain = path.join(home, 'plain.txt');
  const value = await measureAsync(() => generate(ctx, 'bench', request, { progress: () => undefined }), BATCH, ROUNDS);
  // Each write replaces the same plain.txt, so the folder does not grow with the rounds.
  const floor = await measureAsync(() => fs.writeFileSync(plain, bytes), BATCH, ROUNDS);
  fs.rmSync(home, { recursive: true, force: true });
  return [{ name: `${ORDERS} OS na ART do host`, value, floor, ratio: value / floor, unit: 'ms', aim: 10 }];
}
