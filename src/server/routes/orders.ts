// Orders coming in many at a time: POST /api/orders/import adds spreadsheet and mailbox rows to the board.
import type { FastifyInstance } from 'fastify';
import type { OrderArtInfo, OrderImportKey, OrderImportResult, OrderImportRow, ServiceOrder, WorkspaceState } from '../../contracts';
import { WorkspaceRuleError, type Workspace } from '../../core/model';
import { describe } from '../../core/orders';
import { sessionOf } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { changeWorkspace, workspaceOf } from '../workspace';

export const MAX_IMPORT_ORDERS = 500;
export const IMPORT_BODY_LIMIT = 1024 * 1024;
/** Longer than any field the model keeps, so that the model's own sentence tells what is too long. */
const MAX_VALUE = 400;

export const MSG_IMPORT_COMPANY = 'As OS só podem entrar no quadro da sua empresa.';
export const MSG_IMPORT_TOO_MANY = `Envie no máximo ${MAX_IMPORT_ORDERS} OS por vez.`;
export const MSG_IMPORT_NUMBER = 'Cada OS precisa ter o número preenchido.';
export const MSG_IMPORT_COLUMN = 'A etapa escolhida não está mais no quadro. Escolha outra e importe de novo.';
export const MSG_IMPORT_NO_COLUMN = 'O quadro não tem etapas. Crie uma etapa antes de importar OS.';

export const IMPORT_KEYS: readonly OrderImportKey[] = [
  'OS', 'ENDEREÇO', 'CIDADE', 'UF', 'TIPOLOGIA', 'ATIVIDADE', 'CLIENTE CL', 'TELEFONE', 'CEP', 'VALOR', 'RECEBIMENTO', 'ENTREGA',
];

const VALUE = { type: 'string', maxLength: MAX_VALUE };

export const ORDER_IMPORT_SCHEMA = {
  body: {
    type: 'object',
    required: ['orders'],
    additionalProperties: false,
    properties: {
      orders: {
        type: 'array',
        items: {
          type: 'object',
          required: ['OS'],
          additionalProperties: false,
          properties: Object.fromEntries(IMPORT_KEYS.map((key) => [key, VALUE])),
        },
      },
      art: { type: 'boolean' },
      statusId: { type: 'string', minLength: 1, maxLength: 80 },
      companyId: { type: 'string', minLength: 1, maxLength: 80 },
    },
  },
};

const BR_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** DD/MM/YYYY as YYYY-MM-DD; anything else as no day (the model checks the calendar). */
function isoDay(value: string): string {
  const m = BR_DAY.exec(value);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** The board's key of an order number: trimmed, lower case. */
const numberKey = (reference: string) => reference.trim().toLocaleLowerCase('pt-BR');

/** A row's value trimmed; a missing key is empty. */
function cell(row: OrderImportRow, key: OrderImportKey): string {
  const value = row[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A fee written as a number gets the currency mark; a note stays as written. */
const feeFact = (value: string) => (/^\d/.test(value) ? `R$ ${value}` : value);

/** The command data of a new order from its row. */
function orderData(row: OrderImportRow, statusId: string): Record<string, unknown> {
  const reference = cell(row, 'OS');
  const city = cell(row, 'CIDADE');
  const state = cell(row, 'UF');
  return {
    reference,
    address: cell(row, 'ENDEREÇO') || reference,
    district: [city, state].filter(Boolean).join(' - '),
    propertyType: cell(row, 'TIPOLOGIA'),
    due: isoDay(cell(row, 'ENTREGA')),
    statusId,
    description: describe(
      {
        Cliente: cell(row, 'CLIENTE CL'),
        Atividade: cell(row, 'ATIVIDADE'),
        CEP: cell(row, 'CEP'),
        Valor: feeFact(cell(row, 'VALOR')),
        'Recebida em': cell(row, 'RECEBIMENTO'),
        Telefone: cell(row, 'TELEFONE'),
      },
      '',
    ),
  };
}

/** The pending ART data of a new order, from its row. */
function artOf(row: OrderImportRow): OrderArtInfo {
  return {
    month: '',
    file: '',
    phone: cell(row, 'TELEFONE'),
    cep: cell(row, 'CEP'),
    value: cell(row, 'VALOR'),
    receivedOn: cell(row, 'RECEBIMENTO'),
    dueOn: cell(row, 'ENTREGA'),
  };
}

interface Split {
  fresh: OrderImportRow[];
  skipped: OrderImportRow[];
}

/** The rows whose number the board has not got, in order; the rest (and later repeats) are skipped. */
function split(state: WorkspaceState, rows: readonly OrderImportRow[]): Split {
  const taken = new Set(state.orders.map((o) => numberKey(typeof o.reference === 'string' ? o.reference : '')));
  taken.delete('');
  const fresh: OrderImportRow[] = [];
  const skipped: OrderImportRow[] = [];
  for (const row of rows) {
    const key = numberKey(cell(row, 'OS'));
    if (taken.has(key)) {
      skipped.push(row);
    } else {
      taken.add(key);
      fresh.push(row);
    }
  }
  return { fresh, skipped };
}

/** The column that receives the orders: the one asked for, else the board's first. */
function targetColumn(state: WorkspaceState, statusId: string | undefined): string {
  if (statusId !== undefined) {
    if (!state.statuses.some((s) => s.id === statusId)) throw new HttpError(400, MSG_IMPORT_COLUMN);
    return statusId;
  }
  const first = state.statuses[0];
  if (!first) throw new HttpError(400, MSG_IMPORT_NO_COLUMN);
  return first.id;
}

/** Adds the rows as orders; a refusal of the model names the order it came from. */
function addOrders(ws: Workspace, rows: readonly OrderImportRow[], statusId: string, withArt: boolean): ServiceOrder[] {
  const added: ServiceOrder[] = [];
  for (const row of rows) {
    let id: string;
    try {
      id = ws.run({ type: 'order.create', data: orderData(row, statusId) }) as string;
    } catch (error) {
      if (error instanceof WorkspaceRuleError) throw new WorkspaceRuleError(`OS ${cell(row, 'OS')}: ${error.message}`);
      throw error;
    }
    const order = ws.get('orders', id);
    if (withArt) order.art = artOf(row);
    added.push(order);
  }
  return added;
}

export default async function ordersRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  route(
    app,
    'OrderImport',
    { config: { session: 'terms' }, bodyLimit: IMPORT_BODY_LIMIT, schema: ORDER_IMPORT_SCHEMA },
    async (request): Promise<OrderImportResult> => {
      const { companyId } = sessionOf(request);
      const body = request.body;
      if (body.companyId !== undefined && body.companyId !== companyId) throw new HttpError(403, MSG_IMPORT_COMPANY);
      if (body.orders.length > MAX_IMPORT_ORDERS) throw new HttpError(400, MSG_IMPORT_TOO_MANY);
      if (body.orders.some((row) => cell(row, 'OS') === '')) throw new HttpError(400, MSG_IMPORT_NUMBER);
      const withArt = body.art !== false;

      // Nothing new: answer from the current state and leave the revision as it is.
      const current = await workspaceOf(deps).cache.current(companyId);
      const seen = current.snapshot.state as unknown as WorkspaceState;
      targetColumn(seen, body.statusId);
      if (split(seen, body.orders).fresh.length === 0) return { added: [], skipped: body.orders, revision: current.revision };

      const result = await changeWorkspace(deps, companyId, null, (ws) => {
        const statusId = targetColumn(ws.state, body.statusId);
        const { fresh, skipped } = split(ws.state, body.orders);
        return { added: addOrders(ws, fresh, statusId, withArt), skipped };
      });
      return { ...result.value, revision: result.revision };
    },
  );
}
