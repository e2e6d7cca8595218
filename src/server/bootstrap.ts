import { createAdministrator, type CreatedAdministrator } from './administrators';
import type { ServerConfig } from './config';
import { DEFAULT_TERMS } from './default-terms';
import type { Stores } from './store';

export interface FirstSignIn {
  email: string;
  /** Present only when the password was generated here; shown once. */
  generatedPassword?: string;
}

/** On an empty store: one company and its platform administrator; the first terms of use. */
export async function bootstrap(stores: Stores, config: ServerConfig): Promise<FirstSignIn | null> {
  if (!(await stores.terms.current())) await stores.terms.publish(DEFAULT_TERMS);
  if ((await stores.users.countUsers()) > 0) return null;
  const created: CreatedAdministrator = await createAdministrator(stores, {
    email: config.adminEmail || 'admin@orvane.local',
    password: config.adminPassword,
    companyName: config.companyName,
    fallbackCompanyName: config.companyName,
  });
  return { email: created.user.email, generatedPassword: created.generatedPassword };
}
