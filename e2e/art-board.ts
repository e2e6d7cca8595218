// The board the ART browser tests share: orders for month M that enter its file or stay out, and order lines.
import type { OrderArtInfo } from '../src/contracts';
import { configFromEnv } from '../src/server/config';
import { changeWorkspace } from '../src/server/workspace';
import type { Orvane, SeedCommand } from './harness';

export const M = '2025-03';
const order = (reference: string, more: Record<string, unknown> = {}): SeedCommand => ({
  type: 'order.create',
  data: { reference, address: `Rua ${reference}, 10`, statusId: 'status-1', ...more },
});
const RECEIVED = { receivedOn: '01/03/2025', cep: '01001000', value: '100', phone: '11999998888' };

/** One board for month M: who enters its file, who stays out, and an older order. */
export async function seedBoard(orvane: Orvane): Promise<Record<string, string>> {
  const { state } = await orvane.seedWorkspace([
    order('R1', { description: 'CEP: 01310-100\nRecebida em: 02/03/2025' }),
    order('R2'),
    order('R3'),
    order('R4'),
    order('R5'),
    order('R6', { description: 'CEP: 04000-000' }),
  ]);
  const ids = Object.fromEntries(state.orders.map((o) => [o.reference, o.id]));
  const art: Record<string, OrderArtInfo> = {
    // The description's facts stand in for the postal code the mailbox did not bring.
    [ids.R1]: { phone: '1133334444' },
    // No received date anywhere: it cannot enter.
    [ids.R2]: { cep: '01001000' },
    [ids.R3]: { ...RECEIVED, month: M, file: `ART_${M}.txt` },
    [ids.R4]: { ...RECEIVED, month: M, file: `ART_${M}_selecao_20250310-101500.txt` },
    [ids.R5]: { ...RECEIVED, month: M },
  };
  await changeWorkspace({ stores: orvane.server.stores, config: configFromEnv({}) }, orvane.company.company.id, null, (ws) => {
    for (const o of ws.state.orders) if (art[o.id]) o.art = art[o.id];
  });
  return ids;
}

/** An order line of 14 fields naming the order in field 13. */
export function line(n: number, reference: string): string {
  return `#${n}#Caixa#11999998888#00360305000104#Rua A#10#01001000#100,00#01/03/2025#02/03/2025#1#UNIDADE##${reference}#`;
}

