// Drawing the service-order board with 2,000 orders in 6 columns (markup built and applied), against applying
// the same final markup with innerHTML alone, in Chromium.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceOrder } from '../src/contracts';
import { configFromEnv } from '../src/server/config';
import { changeWorkspace } from '../src/server/workspace';
import { TEST_PASSWORD } from '../src/server/testing/test-support';
import { seededRandom } from '../src/common/testing/seeded-random';
import { acceptTerms, launchChromium, median, signIn, startAppServer } from './setup';
import type { BenchResult } from './types';

const ORDERS = 2000;
const ROUNDS = 15;
const BATCH = 3;

/**
 * The fixed seed gives the same orders on every run, provided the calls to next() keep their
 * number and order: an added draw shifts all the values after it. Statuses go round by index, so
 * with six of them the first two columns hold 334 orders and the other four 333.
 */
function orders(statusIds: string[]): ServiceOrder[] {
  const next = seededRandom(2026);
  // Whole days are added in UTC, so no clock change can move a date: an offset of 31 gives
  // 2026-02-01.
  const day = (offset: number) => new Date(Date.UTC(2026, 0, 1) + offset * 86400000).toISOString().slice(0, 10);
  return Array.from({ length: ORDERS }, (_, i) => {
    const id = `OS-${String(i + 1).padStart(4, '0')}`;
    // About one order in five has an open issue. Its two dates are drawn just in that case, so
    // these orders use up more of the random sequence than the rest.
    const issue = next() < 0.2 ? { reason: `Falta a matrícula ${i}`, due: day(Math.floor(next() * 500)), nextAction: 'Cobrar o cliente', followUpOn: day(Math.floor(next() * 500)), resolution: '', resolvedAt: '' } : null;
    const inspectionDate = next() < 0.5 ? day(Math.floor(next() * 700)) : '';
    const order: ServiceOrder = {
      id,
      reference: `${String(i).padStart(4, '0')}.${100 + (i % 900)}/2026`,
      title: `Avaliação de apartamento ${i}`,
      address: `Rua das Flores, ${i + 1} apto ${i % 40}`,
      district: 'Pinheiros',
      propertyType: 'Apartamento',
      area: 60 + (i % 90),
      statusId: statusIds[i % statusIds.length],
      due: next() < 0.9 ? day(Math.floor(next() * 700)) : '',
      description: 'Cliente: Banco Exemplo\nValor: R$ 1.200,00',
      inspectionDate,
      inspectionTime: inspectionDate ? '10:30' : '',
      issue,
      createdAt: '2026-01-02T10:00:00.000Z',
      history: [],
    };
    // The field is added afterwards so that the other orders lack the key altogether. Of the
    // roughly 600 orders that get it, about half also carry a month.
    if (next() < 0.3) order.art = { cep: '01310-100', receivedOn: '2026-01-02', ...(next() < 0.5 ? { month: '2026-02' } : {}) };
    return order;
  });
}

export async function run(): Promise<BenchResult[]> {
  const { server } = await startAppServer();
  const browser = await launchChromium();
  try {
    const seed = await server.seedCompany('Bancada');
    await changeWorkspace({ stores: server.stores, config: configFromEnv({}) }, seed.company.id, null, (ws) => {
      ws.state.statuses.push({ id: 'status-5', name: 'Revisão', done: false }, { id: 'status-6', name: 'Arquivada', done: true });
      // The counters are set level with the highest ids put in by hand, here status-6 and, below,
      // OS-2000.
      ws.state.seq.status = 6;
      // The two new statuses must already be in the list, because their ids are read here to
      // spread the orders over every column.
      ws.state.orders = orders(ws.state.statuses.map((s) => s.id));
      ws.state.seq.order = ORDERS;
    });
    await acceptTerms(server, seed.member.id);
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await signIn(page, `${server.url}/`, seed.member.email, TEST_PASSWORD, true);
    // This function runs in the browser, where ORDERS does not exist, so the number is repeated
    // and has to change together with the constant.
    await page.waitForFunction(() => (window as any).OrvaneWorkspaceUI?.snapshot()?.orders.length === 2000);
    const { draw, apply, cards } = await page.evaluate(
      ([rounds, batch]) => {
        const ui = (window as any).OrvaneWorkspaceUI;
        const content = document.getElementById('demo-content') as HTMLElement;
        ui.navigate('orders');
        // The floor's markup is read back from the board just drawn, so both sides end with the
        // same cards.
        const markup = content.innerHTML;
        // Both sides are laid out once per drawing, as the screen is when it shows: the navigation measures the content.
        let sink = 0;
        const draw: number[] = [];
        const apply: number[] = [];
        // The two sides alternate within each round, so a slow spell of the machine weighs on both
        // rather than on one.
        for (let round = 0; round < rounds; round += 1) {
          let t = performance.now();
          for (let i = 0; i < batch; i += 1) {
            ui.navigate('orders');
            // Reading offsetHeight forces the layout to happen now, inside the timed span;
            // otherwise the browser could leave it until after the clock is read.
            sink += content.offsetHeight;
          }
          // Stored per drawing: a batch of 3 that takes 60 ms counts as 20.
          draw.push((performance.now() - t) / batch);
          t = performance.now();
          for (let i = 0; i < batch; i += 1) {
            content.innerHTML = markup;
            sink += content.offsetHeight;
          }
          apply.push((performance.now() - t) / batch);
        }
        return { draw, apply, sink, cards: content.querySelectorAll('.order-card').length };
      },
      [ROUNDS, BATCH] as const,
    );
    const value = median(draw);
    const floor = median(apply);
    // A board showing just part of the orders would look fast, so the figures are dropped unless
    // there is one card for each order.
    if (cards !== ORDERS) throw new Error(`o quadro mostrou ${cards} OS`);
    return [{ name: `desenhar o quadro, ${ORDERS} OS em 6 colunas`, value, floor, ratio: value / floor, unit: 'ms', aim: 2, note: 'piso: o mesmo HTML final aplicado com innerHTML; os dois lados com o layout da página' }];
  } finally {
    await browser.close();
    await server.close();
  }
}

// Runs by itself when started directly; an import by another module just gets run().
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then((r) => console.table(r));
}
