// The one way a platform administrator is made: at the first start of an empty store and by `admin create`.
import { hashPassword, randomPassword } from './passwords';
import { normalizeEmail, type Company, type Stores, type User } from './store';

export interface NewAdministrator {
  email: string;
  name?: string;
  /** Absent: a random one, given back once in `generatedPassword`. */
  password?: string;
  /** The company the account belongs to: the oldest of that name, or a new one; absent: the oldest company. */
  companyName?: string;
  /** The name of the company made when the store has none and no name was given. */
  fallbackCompanyName: string;
}

export interface CreatedAdministrator {
  user: User;
  company: Company;
  /** Present only when the password was generated here; shown once. */
  generatedPassword?: string;
}

export const MSG_ADMIN_EMAIL = 'Informe o e-mail com --email.';

export async function createAdministrator(stores: Stores, request: NewAdministrator): Promise<CreatedAdministrator> {
  const email = normalizeEmail(request.email);
  if (!email) throw new Error(MSG_ADMIN_EMAIL);
  if (await stores.users.findUserByEmail(email)) throw new Error(`Já existe uma conta com o e-mail ${email}.`);
  const named = request.companyName?.trim();
  const company =
    (await stores.users.findCompany(named || undefined)) ??
    (await stores.users.createCompany(named || request.fallbackCompanyName, { cautelar: true }));
  const generatedPassword = request.password ? undefined : randomPassword();
  const user = await stores.users.createUser({
    companyId: company.id,
    name: request.name?.trim() || 'Administrador',
    email,
    role: 'platform_admin',
    passwordHash: await hashPassword(request.password || generatedPassword!),
  });
  return { user, company, ...(generatedPassword ? { generatedPassword } : {}) };
}
