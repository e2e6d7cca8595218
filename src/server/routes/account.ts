// The signed-in user's departure address: GET and PUT /api/account/address.
import type { FastifyInstance } from 'fastify';
import { STATE_CODES } from '../../common/states';
import type { AccountAddress, AccountAddressReply, AccountAddressRequest } from '../../contracts';
import { sessionOf } from '../auth';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';

export const MSG_CEP_FORMAT = 'O CEP deve ter 8 números, no formato 00000-000.';
export const MSG_STATE_CODE = 'Informe o estado pela sigla de duas letras (por exemplo, SP).';

type Field = keyof AccountAddress;

/** Fields in the order they are checked: the words of "Informe …" (none when optional) and the longest text. */
const FIELDS: ReadonlyArray<[Field, string | null, number, string]> = [
  ['cep', 'o CEP', 9, 'O CEP'],
  ['street', 'a rua', 160, 'A rua'],
  ['number', 'o número (ou s/n)', 20, 'O número'],
  ['complement', null, 80, 'O complemento'],
  ['district', 'o bairro', 80, 'O bairro'],
  ['city', 'a cidade', 80, 'A cidade'],
  ['state', 'o estado', 2, 'O estado'],
];

export const ADDRESS_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(FIELDS.map(([field]) => [field, { type: 'string', maxLength: 1000 }])),
};

export const ADDRESS_BODY_LIMIT = 16 * 1024;

/** The address to store, or null when every field is blank (the address is removed). */
export function readAddress(body: AccountAddressRequest): AccountAddress | null {
  const values = {} as AccountAddress;
  for (const [field] of FIELDS) values[field] = typeof body[field] === 'string' ? (body[field] as string).trim() : '';
  if (FIELDS.every(([field]) => values[field] === '')) return null;
  for (const [field, words, max, label] of FIELDS) {
    if (words && values[field] === '') throw new HttpError(400, `Informe ${words}.`);
    if (field === 'cep') {
      const match = /^(\d{5})-?(\d{3})$/.exec(values.cep);
      if (!match) throw new HttpError(400, MSG_CEP_FORMAT);
      values.cep = `${match[1]}-${match[2]}`;
      continue;
    }
    if (field === 'state') {
      values.state = values.state.toUpperCase();
      if (!STATE_CODES.includes(values.state)) throw new HttpError(400, MSG_STATE_CODE);
      continue;
    }
    if (values[field].length > max) throw new HttpError(400, `${label} pode ter no máximo ${max} caracteres.`);
  }
  return values;
}

export default async function accountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const store = deps.stores.account;

  app.get('/api/account/address', { config: { session: 'terms' } }, async (request): Promise<AccountAddressReply> => {
    const ctx = sessionOf(request);
    return { address: await store.getAddress(ctx.companyId, ctx.user.id) };
  });

  app.put<{ Body: AccountAddressRequest }>(
    '/api/account/address',
    { config: { session: 'terms' }, bodyLimit: ADDRESS_BODY_LIMIT, schema: { body: ADDRESS_BODY } },
    async (request): Promise<AccountAddressReply> => {
      const ctx = sessionOf(request);
      const address = readAddress(request.body ?? {});
      if (!address) {
        await store.removeAddress(ctx.companyId, ctx.user.id);
        return { address: null };
      }
      return { address: await store.setAddress(ctx.companyId, ctx.user.id, address) };
    },
  );
}
