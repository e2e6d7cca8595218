// ART marks on a company's orders: POST /api/orders/art sets or clears the month (and file) of their ART data.
import type { FastifyInstance } from 'fastify';
import type { ArtMarkReply, ServiceOrder } from '../../contracts';
import { OrvaneArt } from '../../core/art';
import { sessionOf } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { changeWorkspace } from '../workspace';

export type { ArtMarkReply, ArtMarkRequest } from '../../contracts';

export const MAX_ART_ORDERS = 2000;
export const ART_BODY_LIMIT = 128 * 1024;

export const MSG_ART_MONTH = 'Informe o mês da ART no formato ano-mês (por exemplo, 2026-03).';
export const MSG_ART_NONE = 'Informe ao menos uma OS para marcar ou voltar para pendente.';
export const MSG_ART_BOTH = 'Uma OS não pode ser marcada e voltar para pendente no mesmo envio.';
export const MSG_ART_FILE = 'Informe o nome de um arquivo de ART válido (por exemplo, ART_2026-03.txt).';
export const MSG_ART_CHANGED = 'As OS mudaram no servidor enquanto a ART era salva.';

const ID_LIST = { type: 'array', maxItems: MAX_ART_ORDERS, items: { type: 'string', minLength: 1, maxLength: 80 } };

export const ART_MARK_SCHEMA = {
  body: {
    type: 'object',
    required: ['ids', 'month'],
    additionalProperties: false,
    properties: {
      ids: ID_LIST,
      unmark: ID_LIST,
      month: { type: 'string', maxLength: 7 },
      file: { type: 'string', maxLength: 255 },
    },
  },
};

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

type ArtOrder = ServiceOrder & { art: NonNullable<ServiceOrder['art']> };

/** The order with its ART data; a conflict when it is gone or has none. */
function orderOf(orders: ReadonlyMap<string, ServiceOrder>, id: string): ArtOrder {
  const order = orders.get(id);
  if (!order?.art || typeof order.art !== 'object') throw new HttpError(409, MSG_ART_CHANGED);
  return order as ArtOrder;
}

/** The file an order is marked with: a mark without a file counts as its month's file. */
const fileOf = (art: ArtOrder['art']) => art.file || `ART_${art.month}.txt`;

/** Whether the order is marked with this month and, when a file is named, with that file. */
const markedWith = (art: ArtOrder['art'], month: string, file: string) => art.month === month && (!file || fileOf(art) === file);

export default async function ordersArtRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  route(app, 'OrderArtMark', { config: { session: 'terms' }, bodyLimit: ART_BODY_LIMIT, schema: ART_MARK_SCHEMA }, async (request): Promise<ArtMarkReply> => {
    const { companyId } = sessionOf(request);
    const ids = [...new Set(request.body.ids)];
    const unmark = [...new Set(request.body.unmark ?? [])];
    const { month } = request.body;
    const file = request.body.file ?? '';
    if (!MONTH.test(month)) throw new HttpError(400, MSG_ART_MONTH);
    if (request.body.file !== undefined && !OrvaneArt.FILE_NAME.test(file)) throw new HttpError(400, MSG_ART_FILE);
    if (ids.length + unmark.length === 0) throw new HttpError(400, MSG_ART_NONE);
    const unmarking = new Set(unmark);
    if (ids.some((id) => unmarking.has(id))) throw new HttpError(400, MSG_ART_BOTH);
    // No revision to check: a mark changes only the server's own members of the orders, and every order must
    // still be as the sender read it (pending or of this mark to be marked, of this mark to be put back).
    const result = await changeWorkspace(deps, companyId, null, (ws) => {
      const orders = new Map(ws.state.orders.map((o) => [o.id, o]));
      const marking = ids.map((id) => orderOf(orders, id));
      const clearing = unmark.map((id) => orderOf(orders, id));
      if (marking.some((o) => o.art.month && !markedWith(o.art, month, file))) throw new HttpError(409, MSG_ART_CHANGED);
      if (clearing.some((o) => !markedWith(o.art, month, file))) throw new HttpError(409, MSG_ART_CHANGED);
      for (const order of marking) ws.edit('orders', order).art = { ...order.art, month, ...(file ? { file } : {}) };
      for (const order of clearing) {
        const { month: _month, file: _file, ...rest } = order.art;
        ws.edit('orders', order).art = rest;
      }
    }, { sharesRows: true }).catch((error: unknown) => {
      // A write that lost the race to another change: the orders changed meanwhile.
      throw error instanceof HttpError && error.status === 409 ? new HttpError(409, MSG_ART_CHANGED) : error;
    });
    return { revision: result.revision, marked: ids.length, unmarked: unmark.length };
  });
}
