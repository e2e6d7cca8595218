/*
 * Exercises the two ways an administrator account comes to exist: adminCreate with command-line
 * arguments, and bootstrap on an empty store. Each test gets its own in-memory store and
 * configuration, so account counts start at zero. Results are judged by the printed lines, by the
 * stored records, and by checking passwords against the stored hashes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminCreate } from './admin-command';
import { bootstrap } from './bootstrap';
import { configFromEnv, type ServerConfig } from './config';
import { verifyPassword } from './passwords';
import { openSqliteStores, type SqliteStores } from './store';

/**
 * Kept apart from the passwords given to adminCreate, so a test can show that the configured one
 * does not open an account made by the command.
 */
const FIRST_START_PASSWORD = 'senha-da-primeira-partida';

let stores: SqliteStores;
let config: ServerConfig;
beforeEach(() => {
  stores = openSqliteStores(':memory:');
  config = { ...configFromEnv({ ORVANE_ADMIN_EMAIL: 'primeiro@orvane.test', ORVANE_ADMIN_PASSWORD: FIRST_START_PASSWORD, ORVANE_COMPANY_NAME: 'Empresa Inicial' }) };
});
afterEach(() => stores.close());

/**
 * Gives false for an unknown e-mail as well as for a wrong password, so a true result proves both
 * that the account exists and that the hash matches.
 */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  const found = await stores.users.credentialsOf(email);
  return found !== null && (await verifyPassword(password, found.passwordHash));
}

describe('admin create', () => {
  it('never takes the first start’s password: without --password it makes one, prints it once and says so', async () => {
    await bootstrap(stores, config);
    // The address goes in with capitals and is looked up below in lower case, because
    // createAdministrator normalizes it before storing.
    const lines = await adminCreate(['--email', 'Nova@Orvane.test'], stores, config);
    // With no line starting with Senha, the empty string makes exec give null, so the next
    // expectation fails instead of the index throwing.
    const generated = /^Senha gerada \(mostrada só agora\): (\S+)$/.exec(lines.find((l) => l.startsWith('Senha')) ?? '');
    expect(generated).not.toBeNull();
    expect(await passwordWorks('nova@orvane.test', generated![1])).toBe(true);
    expect(await passwordWorks('nova@orvane.test', FIRST_START_PASSWORD)).toBe(false);
    // No --company was given, so the account joins the company bootstrap had already made.
    expect(lines).toContain('Empresa: Empresa Inicial');
  });

  it('takes --password and says it used it, without printing it', async () => {
    // There is no bootstrap here, so the store is empty and createAdministrator must also make a
    // company, named from config.companyName.
    const lines = await adminCreate(['--email', 'a@orvane.test', '--password', 'senha-informada-1', '--name', 'Ana'], stores, config);
    expect(lines).toContain('Senha: a informada em --password.');
    expect(lines.join('\n')).not.toContain('senha-informada-1');
    expect(await passwordWorks('a@orvane.test', 'senha-informada-1')).toBe(true);
    expect(await stores.users.findUserByEmail('a@orvane.test')).toMatchObject({ name: 'Ana', role: 'platform_admin' });
  });

  it('names the company the account belongs to: an existing one, or a new one', async () => {
    await bootstrap(stores, config);
    const existing = (await stores.users.findCompany('Empresa Inicial'))!;
    await adminCreate(['--email', 'b@orvane.test', '--company', 'Empresa Inicial'], stores, config);
    const lines = await adminCreate(['--email', 'c@orvane.test', '--company', 'Vistorias do Sul'], stores, config);
    expect((await stores.users.findUserByEmail('b@orvane.test'))!.companyId).toBe(existing.id);
    const made = (await stores.users.findCompany('Vistorias do Sul'))!;
    expect((await stores.users.findUserByEmail('c@orvane.test'))!.companyId).toBe(made.id);
    // createAdministrator turns this feature on for a company it creates; one found by name is
    // used as it stands.
    expect(made.features.cautelar).toBe(true);
    expect(lines).toContain('Empresa: Vistorias do Sul');
  });

  // toThrow with a string accepts any message containing it, which matters because the flag errors
  // also carry the usage text after the sentence.
  it.each([
    [['--email', 'primeiro@orvane.test'], 'Já existe uma conta com o e-mail primeiro@orvane.test.'],
    [['--email'], 'Informe o valor de --email.'],
    [['--email', 'd@orvane.test', '--password'], 'Informe o valor de --password.'],
    [['--email', 'd@orvane.test', '--senha', 'x'], 'Opção desconhecida: --senha.'],
  ])('refuses %j with a sentence and creates nothing', async (args, message) => {
    await bootstrap(stores, config);
    await expect(adminCreate(args, stores, config)).rejects.toThrow(message);
    // The one account is bootstrap's own, so a refused command has added none.
    expect(await stores.users.countUsers()).toBe(1);
  });
});

describe('first start', () => {
  it('makes the administrator the same way, with the configured password', async () => {
    expect(await bootstrap(stores, config)).toEqual({ email: 'primeiro@orvane.test' });
    expect(await passwordWorks('primeiro@orvane.test', FIRST_START_PASSWORD)).toBe(true);
    // A second call finds an account already there and gives null, leaving the count at one.
    expect(await bootstrap(stores, config)).toBeNull();
    expect(await stores.users.countUsers()).toBe(1);
  });

  it('without a configured password makes one and gives it back once', async () => {
    // The override removes only the password; the e-mail still comes from the configuration.
    const first = await bootstrap(stores, { ...config, adminPassword: undefined });
    expect(first?.generatedPassword).toEqual(expect.any(String));
    expect(await passwordWorks('primeiro@orvane.test', first!.generatedPassword!)).toBe(true);
  });
});
