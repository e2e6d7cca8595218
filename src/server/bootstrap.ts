import type { ServerConfig } from './config';
import { randomPassword } from './passwords';
import type { Db } from './store/db';
import { currentTerms, publishTerms } from './store/terms';
import { countUsers, createCompany, createUser } from './store/users';
import { DEFAULT_TERMS } from './default-terms';

export interface FirstSignIn {
  email: string;
  /** Present only when the password was generated here; shown once. */
  generatedPassword?: string;
}

/** On an empty store: one company and its platform administrator; the first terms of use. */
export function bootstrap(db: Db, config: ServerConfig): FirstSignIn | null {
  if (!currentTerms(db)) publishTerms(db, DEFAULT_TERMS);
  if (countUsers(db) > 0) return null;
  const email = config.adminEmail || 'admin@orvane.local';
  const generated = config.adminPassword ? undefined : randomPassword();
  const company = createCompany(db, config.companyName, { cautelar: true });
  createUser(db, { companyId: company.id, name: 'Administrador', email, role: 'platform_admin', password: config.adminPassword || generated! });
  return { email, generatedPassword: generated };
}
