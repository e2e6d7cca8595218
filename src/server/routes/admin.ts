// Administration of users and companies, under the role rules: a member reaches none of it, a company
// administrator the users of its own company (never a platform administrator's row), the platform
// administrator everything. Deletions are soft: the account or company turns inactive and its records stay.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  CompanyRow,
  PasswordResetReply,
  UserRole,
  UserRow,
} from '../../contracts';
import { sessionOf, type SessionContext } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { hashPassword, randomPassword } from '../passwords';
import type { User } from '../store';
import { checkEmail, checkName, checkNewPassword, ensureEmailFree, SMALL_BODY_LIMIT, textBody } from './account';

export const MSG_FORBIDDEN = 'Você não tem permissão para esta ação.';
export const MSG_USER_NOT_FOUND = 'Usuário não encontrado.';
export const MSG_COMPANY_NOT_FOUND = 'Empresa não encontrada.';
export const MSG_ROLE_NOT_GIVEN = 'Este perfil não pode ser dado por aqui.';
export const MSG_ROLE_INVALID = 'Escolha o perfil: Usuário ou Responsável pela empresa.';
export const MSG_NEEDS_RESPONSIBLE = 'A empresa precisa de ao menos um responsável. Defina outro antes.';
export const MSG_LAST_PLATFORM_ADMIN = 'O último administrador principal não pode deixar de sê-lo.';
export const MSG_RESET_SELF = 'Para trocar a sua própria senha, use Minha conta.';
export const MSG_RESET_PLATFORM_ADMIN = 'A senha de um administrador principal não é redefinida por aqui.';
export const MSG_DELETE_SELF = 'Você não pode excluir a sua própria conta.';
export const MSG_DELETE_PLATFORM_ADMIN = 'Um administrador principal não é excluído por aqui.';
export const MSG_DELETE_OWN_COMPANY = 'A empresa do administrador principal não pode ser excluída.';
export const MSG_COMPANY_NAME_EMPTY = 'Informe o nome da empresa.';
export const MSG_USER_NAME_EMPTY = 'Informe o nome do responsável.';

/** How long a temporary password signs in. */
export const TEMPORARY_PASSWORD_MS = 72 * 3600 * 1000;

const ROLES: readonly UserRole[] = ['platform_admin', 'company_admin', 'member'];

const USER_CREATE_BODY = textBody(['name', 'email', 'companyId', 'role', 'password']);
const USER_UPDATE_BODY = textBody(['name', 'email'], ['role']);
const COMPANY_CREATE_BODY = textBody(['name', 'userName', 'email', 'password']);
const COMPANY_UPDATE_BODY = textBody(['name'], [], { cautelar: { type: 'boolean' } });
const EMPTY_BODY = { type: 'object', additionalProperties: false, properties: {} };

/**
 * Read afresh from the session on each call, so a route's reach follows the role that the
 * session's user holds at that request.
 */
function isPlatformAdmin(ctx: SessionContext): boolean {
  return ctx.user.role === 'platform_admin';
}

/** The role a form may give: company administrator or member; the platform role is never given here. */
function givenRole(value: string): UserRole {
  // Runs before the list check because ROLES holds the platform role too: without this line
  // 'platform_admin' would pass the next one and be given. An empty or unknown value fails the
  // next one, so 'company_admin' and 'member' are the two values that come back.
  if (value === 'platform_admin') throw new HttpError(400, MSG_ROLE_NOT_GIVEN);
  if (!ROLES.includes(value as UserRole)) throw new HttpError(400, MSG_ROLE_INVALID);
  return value as UserRole;
}

export default async function adminRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const users = deps.stores.users;

  // Guard for the company routes. It throws before the handler has read or written anything, and a
  // caller with too low a role gets 403, while a row that is missing or out of reach gets 404.
  function platformOnly(request: FastifyRequest): SessionContext {
    const ctx = sessionOf(request);
    if (!isPlatformAdmin(ctx)) throw new HttpError(403, MSG_FORBIDDEN);
    return ctx;
  }

  function adminOnly(request: FastifyRequest): SessionContext {
    const ctx = sessionOf(request);
    // Lets both administrator roles through, so it says nothing about which rows the caller may
    // touch. Each route narrows that itself: by reachableUser, by the company check on creation,
    // or by the filter of the list.
    if (ctx.user.role === 'member') throw new HttpError(403, MSG_FORBIDDEN);
    return ctx;
  }

  /** The active user within the caller's reach, else 404. */
  async function reachableUser(ctx: SessionContext, id: string): Promise<User> {
    const user = await users.getUser(id);
    // The company is read as well because deleting a company goes through deactivateCompany: a
    // user whose own row is still active stops being reachable once the company is inactive.
    const company = user ? await users.getCompany(user.companyId) : null;
    if (!user || !user.active || !company?.active) throw new HttpError(404, MSG_USER_NOT_FOUND);
    // Same status and text as for an id that does not exist, so a company administrator cannot
    // learn from the answer that the user belongs to another company or is a platform
    // administrator.
    if (!isPlatformAdmin(ctx) && (user.companyId !== ctx.companyId || user.role === 'platform_admin')) throw new HttpError(404, MSG_USER_NOT_FOUND);
    return user;
  }

  /** Refuses a change that would take away the company's last responsible or the platform's last administrator. */
  async function keepResponsibles(user: User, nextRole: UserRole | null): Promise<void> {
    // An unchanged role takes nobody away, so a plain change of name or email costs no count. A
    // null nextRole stands for deletion and equals no role, so it goes on to the counts.
    if (user.role === nextRole) return;
    // The count still includes this user, hence the comparison with 1: with two responsibles one
    // may step down (2 > 1), with one the change is refused. Must run before the write, since
    // afterwards the user would no longer be counted under the old role. Responsibles count per
    // company, platform administrators over the whole platform.
    if (user.role === 'company_admin' && (await users.countRole('company_admin', user.companyId)) <= 1) throw new HttpError(400, MSG_NEEDS_RESPONSIBLE);
    if (user.role === 'platform_admin' && (await users.countRole('platform_admin')) <= 1) throw new HttpError(400, MSG_LAST_PLATFORM_ADMIN);
  }

  // Takes the terms version first and the user second, so a list looks the current terms up once
  // and reuses them for its rows. An empty termsAcceptedAt covers two cases: no terms exist, or
  // this user has not accepted the current version.
  const userRow = (termsVersion: string | null) => async (user: User & { companyName: string }): Promise<UserRow> => ({
    id: user.id,
    name: user.name,
    email: user.email,
    companyId: user.companyId,
    companyName: user.companyName,
    role: user.role,
    termsAcceptedAt: termsVersion ? ((await deps.stores.terms.acceptedAt(user.id, termsVersion)) ?? '') : '',
  });

  route(app, 'UserList', { config: { session: 'terms' } }, async (request): Promise<{ users: UserRow[] }> => {
    const ctx = adminOnly(request);
    // The company administrator's list leaves out the same rows that reachableUser refuses: users
    // of other companies and platform administrators of its own. Change the two together, or the
    // list would offer rows whose actions answer 404.
    const listed = isPlatformAdmin(ctx) ? await users.listUsers() : (await users.listUsers(ctx.companyId)).filter((u) => u.role !== 'platform_admin');
    const terms = await deps.stores.terms.current();
    return { users: await Promise.all(listed.map(userRow(terms?.version ?? null))) };
  });

  route(
    app,
    'UserCreate',
    { config: { session: 'terms' }, bodyLimit: SMALL_BODY_LIMIT, schema: { body: USER_CREATE_BODY } },
    async (request) => {
      const ctx = adminOnly(request);
      const { body } = request;
      const company = await users.getCompany(body.companyId);
      // A company administrator who names another company gets the same 404 as for a missing or
      // inactive one. The company id comes from the body, so this comparison is what ties the new
      // user to the caller's company.
      if (!company?.active || (!isPlatformAdmin(ctx) && company.id !== ctx.companyId)) throw new HttpError(404, MSG_COMPANY_NOT_FOUND);
      const name = checkName(body.name);
      const email = checkEmail(body.email);
      const role = givenRole(body.role);
      const password = checkNewPassword(body.password);
      await ensureEmailFree(deps.stores, email);
      // The hash is computed while the arguments are evaluated, after the checks above, so a
      // refused form costs no hashing and the store receives the hash alone.
      const user = await users.createUser({ companyId: company.id, name, email, role, passwordHash: await hashPassword(password) });
      return { id: user.id };
    },
  );

  route(
    app,
    'UserUpdate',
    { config: { session: 'terms' }, bodyLimit: SMALL_BODY_LIMIT, schema: { body: USER_UPDATE_BODY } },
    async (request) => {
      const ctx = adminOnly(request);
      // Reach is settled before the fields are checked, so a caller out of reach sees a 404 and no
      // message about the form.
      const user = await reachableUser(ctx, request.params.id);
      const name = checkName(request.body.name);
      const email = checkEmail(request.body.email);
      const asked: string | undefined = request.body.role;
      // The role a user already has is no grant.
      const role = asked === undefined || asked === '' || asked === user.role ? user.role : givenRole(asked);
      // Gets the resolved role, not the one asked for: an omitted or empty role has become the
      // user's own by now, and the guard returns at once. Turning a company's single responsible
      // into a member stops here, before anything is written.
      await keepResponsibles(user, role);
      // Passes the user's id, unlike creation, because the address in the form may be the one this
      // very row already holds.
      await ensureEmailFree(deps.stores, email, user.id);
      await users.updateUser(user.id, { name, email, role });
      return {};
    },
  );

  route(app, 'UserDelete', { config: { session: 'terms' }, schema: { body: EMPTY_BODY } }, async (request) => {
    const ctx = adminOnly(request);
    const user = await reachableUser(ctx, request.params.id);
    // Comes before the role check, so a platform administrator who tries this on the own account
    // reads the message about the own account.
    if (user.id === ctx.user.id) throw new HttpError(400, MSG_DELETE_SELF);
    if (user.role === 'platform_admin') throw new HttpError(400, MSG_DELETE_PLATFORM_ADMIN);
    // Platform administrators were refused above, so what this can still stop is the deletion of a
    // company's last responsible.
    await keepResponsibles(user, null);
    await users.deactivateUser(user.id);
    return {};
  });

  route(app, 'UserPasswordReset', { config: { session: 'terms' }, schema: { body: EMPTY_BODY } }, async (request): Promise<PasswordResetReply> => {
    const ctx = adminOnly(request);
    const user = await reachableUser(ctx, request.params.id);
    if (user.id === ctx.user.id) throw new HttpError(400, MSG_RESET_SELF);
    if (user.role === 'platform_admin') throw new HttpError(400, MSG_RESET_PLATFORM_ADMIN);
    const temporaryPassword = randomPassword();
    // The store gets the hash and an expiry as an ISO time, 72 hours from now (259,200,000 ms).
    // The readable password exists just in this request and its reply, so it cannot be shown again
    // later.
    await users.setPassword(user.id, await hashPassword(temporaryPassword), new Date(Date.now() + TEMPORARY_PASSWORD_MS).toISOString());
    // Ends the user's sessions after the new password is stored, so that whoever was signed in
    // with the old one has to sign in again.
    await users.endSessions(user.id);
    return { temporaryPassword };
  });

  route(app, 'CompanyList', { config: { session: 'terms' } }, async (request): Promise<{ companies: CompanyRow[] }> => {
    platformOnly(request);
    const companies = await users.listCompanies();
    // Comparing with true turns a company whose features lack the flag into a plain false, so the
    // row carries a boolean either way.
    return {
      companies: companies.map((c) => ({ id: c.id, name: c.name, createdAt: c.createdAt, userCount: c.userCount, cautelar: c.features.cautelar === true })),
    };
  });

  route(
    app,
    'CompanyCreate',
    { config: { session: 'terms' }, bodyLimit: SMALL_BODY_LIMIT, schema: { body: COMPANY_CREATE_BODY } },
    async (request) => {
      platformOnly(request);
      const { body } = request;
      const name = checkName(body.name, MSG_COMPANY_NAME_EMPTY);
      const userName = checkName(body.userName, MSG_USER_NAME_EMPTY);
      const email = checkEmail(body.email);
      const password = checkNewPassword(body.password);
      await ensureEmailFree(deps.stores, email);
      // Hashing, like the checks above, comes before the first write: a bad password or a taken
      // email then leaves no company behind without a responsible.
      const passwordHash = await hashPassword(password);
      const company = await users.createCompany(name, { cautelar: false });
      // The first user is a company administrator, so the company starts with the one responsible
      // that keepResponsibles later refuses to take away.
      await users.createUser({ companyId: company.id, name: userName, email, role: 'company_admin', passwordHash });
      return { id: company.id };
    },
  );

  async function reachableCompany(id: string) {
    const company = await users.getCompany(id);
    if (!company?.active) throw new HttpError(404, MSG_COMPANY_NOT_FOUND);
    return company;
  }

  route(
    app,
    'CompanyUpdate',
    { config: { session: 'terms' }, bodyLimit: SMALL_BODY_LIMIT, schema: { body: { ...COMPANY_UPDATE_BODY, required: ['name', 'cautelar'] } } },
    async (request) => {
      platformOnly(request);
      const company = await reachableCompany(request.params.id);
      const name = checkName(request.body.name, MSG_COMPANY_NAME_EMPTY);
      // The flag is written on each save, so the route's schema makes it required: were it
      // omitted, undefined === true would give false and a mere renaming would switch the feature
      // off.
      await users.updateCompany(company.id, name, { cautelar: request.body.cautelar === true });
      return {};
    },
  );

  route(app, 'CompanyDelete', { config: { session: 'terms' }, schema: { body: EMPTY_BODY } }, async (request) => {
    const ctx = platformOnly(request);
    const company = await reachableCompany(request.params.id);
    // Two conditions, because the company of another platform administrator is protected as well
    // as the caller's own. The first also spares the count when the caller names its own company.
    if (company.id === ctx.companyId || (await users.countRole('platform_admin', company.id)) > 0) throw new HttpError(400, MSG_DELETE_OWN_COMPANY);
    await users.deactivateCompany(company.id);
    return {};
  });
}
