// ART marks on a company's orders: POST /api/orders/art sets or clears the month (and file) of their ART data.
import type { FastifyInstance } from 'fastify';
import type { ServiceOrder } from '../../contracts';
import { sessionOf } from '../auth';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { changeWorkspace } from './workspace-change';

/** The body of an ART mark: orders to mark with the month, orders to put back to pending, and the saved file. */
export interface ArtMarkRequest {
  ids: string[];
  unmark?: string[];
  month: string;
  file?: string;
}

export interface ArtMarkReply {
  revision: number;
  marked: number;
  unmarked: number;
}

export const MAX_ART_ORDERS = 2000;
export const ART_BODY_LIMIT = 128 * 1024;

export const MSG_ART_MONTH = 'Informe o mês da ART no formato ano-mês (por exemplo, 2026-03).';
export const MSG_ART_NONE = 'Informe ao menos uma OS para marcar ou voltar para pendente.';
export const MSG_ART_BOTH = 'Uma OS não pode ser marcada e voltar para pendente no mesmo envio.';
export const msgArtMissing = (id: string) => `A OS ${id} não está no quadro da empresa.`;
export const msgArtNoData = (name: string) => `A OS ${name} não tem dados de ART: ela não entra em nenhuma ART do quadro.`;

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

function orderOf(orders: ServiceOrder[], id: string): ServiceOrder & { art: NonNullable<ServiceOrder['art']> } {
  const order = orders.find((o) => o.id === id);
  if (!order) throw new HttpError(400, msgArtMissing(id));
  if (!order.art || typeof order.art !== 'object') throw new HttpError(400, msgArtNoData(order.reference || order.id));
  return order as ServiceOrder & { art: NonNullable<ServiceOrder['art']> };
}

export default async function ordersArtRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post<{ Body: ArtMarkRequest }>('/api/orders/art', { config: { session: 'terms' }, bodyLimit: ART_BODY_LIMIT, schema: ART_MARK_SCHEMA }, async (request): Promise<ArtMarkReply> => {
    const { companyId } = sessionOf(request);
    const ids = [...new Set(request.body.ids)];
    const unmark = [...new Set(request.body.unmark ?? [])];
    const { month } = request.body;
    const file = request.body.file?.trim() ?? '';
    if (!MONTH.test(month)) throw new HttpError(400, MSG_ART_MONTH);
    if (ids.length + unmark.length === 0) throw new HttpError(400, MSG_ART_NONE);
    if (ids.some((id) => unmark.includes(id))) throw new HttpError(400, MSG_ART_BOTH);
    // No revision to check: a mark changes only the server's own members of the orders.
    const result = await changeWorkspace(deps, companyId, null, (ws) => {
      const { orders } = ws.state;
      const marking = ids.map((id) => orderOf(orders, id));
      const clearing = unmark.map((id) => orderOf(orders, id));
      for (const order of marking) order.art = { ...order.art, month, ...(file ? { file } : {}) };
      for (const order of clearing) {
        const { month: _month, file: _file, ...rest } = order.art;
        order.art = rest;
      }
    });
    return { revision: result.revision, marked: ids.length, unmarked: unmark.length };
  });
}
