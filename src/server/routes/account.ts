// The signed-in user's own account: the departure address (GET and PUT /api/account/address), the name and
// e-mail (PATCH /api/account) and the password (POST /api/password).
import type { FastifyInstance } from 'fastify';
import { STATE_CODES } from '../../common/states';
import type {
  AccountAddress,
  AccountAddressReply,
  AccountAddressRequest,
  AccountUpdateReply,
} from '../../contracts';
import { sessionOf } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { emailKey } from '../login-limit';
import { hashPassword, hashToken, verifyPassword } from '../passwords';
import { normalizeEmail, toSessionUser, type Stores } from '../store';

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

/**
 * The limit of 1000 is far above the limits in the table on purpose: a street of 161 characters
 * must get past the schema to receive its own sentence from readAddress. No field is required,
 * because an empty record is the way to remove the address.
 */
export const ADDRESS_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(FIELDS.map(([field]) => [field, { type: 'string', maxLength: 1000 }])),
};

/**
 * Seven fields of 1000 characters at two bytes each make 14,000 bytes, which still fit into these
 * 16,384 together with the field names.
 */
export const ADDRESS_BODY_LIMIT = 16 * 1024;

/** The address to store, or null when every field is blank (the address is removed). */
export function readAddress(body: AccountAddressRequest): AccountAddress | null {
  const values = {} as AccountAddress;
  // A missing field is treated like a blank one, so the checks below can rely on trimmed text in
  // every field.
  for (const [field] of FIELDS) values[field] = typeof body[field] === 'string' ? (body[field] as string).trim() : '';
  // This has to come before the checks, or an empty record would be refused for its missing CEP
  // and the address could not be removed.
  if (FIELDS.every(([field]) => values[field] === '')) return null;
  // The first failing field ends the loop, so the user gets one sentence at a time, in the order
  // of the table.
  for (const [field, words, max, label] of FIELDS) {
    if (words && values[field] === '') throw new HttpError(400, `Informe ${words}.`);
    if (field === 'cep') {
      // The hyphen is optional on input and put back on output: '01310100' splits into '01310' and
      // '100' and is stored as '01310-100'. The pattern fixes the length, so the general length
      // check is skipped.
      const match = /^(\d{5})-?(\d{3})$/.exec(values.cep);
      if (!match) throw new HttpError(400, MSG_CEP_FORMAT);
      values.cep = `${match[1]}-${match[2]}`;
      continue;
    }
    if (field === 'state') {
      // Capitals come before the lookup, so 'sp' is accepted and stored as 'SP'. A full name such
      // as 'São Paulo' fails the lookup and gets the sentence about the two letters.
      values.state = values.state.toUpperCase();
      if (!STATE_CODES.includes(values.state)) throw new HttpError(400, MSG_STATE_CODE);
      continue;
    }
    // The length counts after trimming, so surrounding blanks do not use up the limit.
    if (values[field].length > max) throw new HttpError(400, `${label} pode ter no máximo ${max} caracteres.`);
  }
  return values;
}

export default async function accountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const store = deps.stores.account;
  await ownAccountRoutes(app, deps);

  route(app, 'AccountAddressRead', { config: { session: 'terms' } }, async (request): Promise<AccountAddressReply> => {
    // Company and user come from the session and not from the request, so a caller can only reach
    // their own address.
    const ctx = sessionOf(request);
    return { address: await store.getAddress(ctx.companyId, ctx.user.id) };
  });

  route(
    app,
    'AccountAddressSave',
    { config: { session: 'terms' }, bodyLimit: ADDRESS_BODY_LIMIT, schema: { body: ADDRESS_BODY } },
    async (request): Promise<AccountAddressReply> => {
      const ctx = sessionOf(request);
      const address = readAddress(request.body ?? {});
      // A null from readAddress means that all fields were blank, which is a request to remove and
      // not an error.
      if (!address) {
        await store.removeAddress(ctx.companyId, ctx.user.id);
        return { address: null };
      }
      return { address: await store.setAddress(ctx.companyId, ctx.user.id, address) };
    },
  );
}

export const MSG_EMAIL_TAKEN = 'Este e-mail já é usado por outra conta.';
export const MSG_CONFIRM_PASSWORD = 'Confirme sua senha atual para trocar o e-mail.';
export const MSG_WRONG_PASSWORD = 'A senha atual não confere.';
export const MSG_PASSWORD_LIMIT = 'Muitas tentativas com a senha atual errada. Aguarde alguns minutos e tente de novo.';
export const MSG_NAME_EMPTY = 'Informe o nome.';
export const MSG_NAME_LONG = 'O nome pode ter no máximo 160 caracteres.';
export const MSG_EMAIL_INVALID = 'Informe um e-mail válido, como nome@empresa.com.br.';
export const MSG_PASSWORD_LENGTH = 'A senha precisa ter de 12 a 256 caracteres.';

export const NAME_MAX = 160;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 256;

/** The texts of a body: each member a string of at most 1000 characters (the checks below give the sentences). */
export function textBody(required: string[], optional: string[] = [], extra: Record<string, object> = {}) {
  const text = { type: 'string', maxLength: 1000 };
  // Names outside the two lists and the extra ones are refused. The extra schemas are spread last,
  // so one of them replaces a text field of the same name.
  return {
    type: 'object',
    required,
    additionalProperties: false,
    properties: { ...Object.fromEntries([...required, ...optional].map((name) => [name, text])), ...extra },
  };
}

export const SMALL_BODY_LIMIT = 4 * 1024;

/**
 * Returns the trimmed name, which is the form to store. The second argument lets a caller use
 * another sentence for an empty value.
 */
export function checkName(value: string, empty = MSG_NAME_EMPTY): string {
  const name = value.trim();
  if (!name) throw new HttpError(400, empty);
  if (name.length > NAME_MAX) throw new HttpError(400, MSG_NAME_LONG);
  return name;
}

/** The e-mail normalised; a plain form check, the sign-in being the real proof. */
export function checkEmail(value: string): string {
  const email = normalizeEmail(value);
  if (email.length > EMAIL_MAX || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, MSG_EMAIL_INVALID);
  return email;
}

/**
 * Both bounds are included. The value is not trimmed: blanks count as characters and remain part
 * of the password.
 */
export function checkNewPassword(value: string): string {
  if (value.length < PASSWORD_MIN || value.length > PASSWORD_MAX) throw new HttpError(400, MSG_PASSWORD_LENGTH);
  return value;
}

/** The e-mail is free for this user: no other active account has it. */
export async function ensureEmailFree(stores: Stores, email: string, userId?: string): Promise<void> {
  const holder = await stores.users.findUserByEmail(email);
  // An inactive holder does not block the address, so the e-mail of a deleted user can be used
  // again. Without a userId, any active holder blocks it.
  if (holder && holder.active && holder.id !== userId) throw new HttpError(400, MSG_EMAIL_TAKEN);
}

/** Failures of the current password, per account, within the sign-in limit's window. */
export const PASSWORD_FAILURES_ALLOWED = 10;
/**
 * A fixed text in the place of the client: the limit reads only the count for the account's key,
 * so changing computers does not give new attempts.
 */
const PASSWORD_CLIENT = 'current-password';

/**
 * Both the e-mail change and the password change pass through here and so share one count of
 * failures. It returns nothing on success and throws otherwise, so callers must await it before
 * they write.
 */
async function confirmCurrentPassword(deps: AppDeps, userId: string, password: string): Promise<void> {
  const { stores, config } = deps;
  // The prefix and the user id keep these failures apart from those of a sign-in by e-mail in the
  // same store, and the key survives a change of address.
  const key = emailKey(`current-password:${userId}`);
  const since = new Date(Date.now() - config.loginLimits.windowMs).toISOString();
  await stores.loginFailures.prune(since);
  const counts = await stores.loginFailures.counts(key, PASSWORD_CLIENT, since);
  // Tested before the password, so once ten failures lie within the window even the right password
  // is refused until old ones leave it.
  if (counts.email >= PASSWORD_FAILURES_ALLOWED) throw new HttpError(429, MSG_PASSWORD_LIMIT);
  const found = await stores.users.credentialsById(userId);
  // An account without credentials is answered and counted like a wrong password. A success adds
  // nothing to the count and does not clear it either.
  if (!found || !(await verifyPassword(password, found.passwordHash))) {
    await stores.loginFailures.record({ emailHash: key, client: PASSWORD_CLIENT, at: new Date().toISOString() });
    throw new HttpError(400, MSG_WRONG_PASSWORD);
  }
}

export const ACCOUNT_BODY = textBody(['name', 'email'], ['currentPassword']);
export const PASSWORD_BODY = textBody(['currentPassword', 'newPassword']);

export async function ownAccountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { stores } = deps;

  route(
    app,
    'AccountUpdate',
    { config: { session: 'terms' }, bodyLimit: SMALL_BODY_LIMIT, schema: { body: ACCOUNT_BODY } },
    async (request): Promise<AccountUpdateReply> => {
      const ctx = sessionOf(request);
      const name = checkName(request.body.name);
      const email = checkEmail(request.body.email);
      // Both sides are normalised, so a change of capitals or surrounding blanks is no new address
      // and needs no password.
      if (email !== normalizeEmail(ctx.user.email)) {
        const current = request.body.currentPassword ?? '';
        if (!current) throw new HttpError(400, MSG_CONFIRM_PASSWORD);
        // The password comes first, so only someone who knows it learns whether another account
        // uses the address.
        await confirmCurrentPassword(deps, ctx.user.id, current);
        await ensureEmailFree(stores, email, ctx.user.id);
      }
      // Name and e-mail are written together after all checks, so a refused e-mail leaves the old
      // name in place too.
      const user = await stores.users.updateUser(ctx.user.id, { name, email });
      if (!user) throw new HttpError(404, 'Conta não encontrada.');
      return { user: toSessionUser(user) };
    },
  );

  route(
    app,
    'PasswordChange',
    { config: { session: 'terms' }, bodyLimit: SMALL_BODY_LIMIT, schema: { body: PASSWORD_BODY } },
    async (request) => {
      const ctx = sessionOf(request);
      // Checked before the new password's length: a wrong current password counts as a failure
      // even when the new one is too short.
      await confirmCurrentPassword(deps, ctx.user.id, request.body.currentPassword);
      const password = checkNewPassword(request.body.newPassword);
      // The null stands where a temporary password has its expiry date, so a password chosen by
      // the user has no such end.
      await stores.users.setPassword(ctx.user.id, await hashPassword(password), null);
      // The hash of the caller's own token names the session to keep. This runs after the password
      // is stored, so a failed write ends no session.
      await stores.users.endSessions(ctx.user.id, hashToken(ctx.token));
      return {};
    },
  );
}
