// `admin create --email E [--name N] [--password P] [--company C]`: a platform administrator with its own password.
import { createAdministrator } from './administrators';
import type { ServerConfig } from './config';
import type { Stores } from './store';

export const ADMIN_USAGE = 'Uso: admin create --email E [--name N] [--password P] [--company "Nome da empresa"]';

const FLAGS = new Set(['--email', '--name', '--password', '--company']);

function flags(args: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!FLAGS.has(name)) throw new Error(`Opção desconhecida: ${name}. ${ADMIN_USAGE}`);
    if (value === undefined || value === '' || FLAGS.has(value)) throw new Error(`Informe o valor de ${name}. ${ADMIN_USAGE}`);
    found.set(name, value);
  }
  return found;
}

/** Creates the administrator and gives the lines to print; the password is the flag's or a random one, never the first start's. */
export async function adminCreate(args: string[], stores: Stores, config: ServerConfig): Promise<string[]> {
  const given = flags(args);
  const created = await createAdministrator(stores, {
    email: given.get('--email') || config.adminEmail || '',
    name: given.get('--name'),
    password: given.get('--password'),
    companyName: given.get('--company'),
    fallbackCompanyName: config.companyName,
  });
  return [
    `Administrador criado: ${created.user.email}`,
    `Empresa: ${created.company.name}`,
    created.generatedPassword ? `Senha gerada (mostrada só agora): ${created.generatedPassword}` : 'Senha: a informada em --password.',
    `Contas no servidor: ${await stores.users.countUsers()}`,
  ];
}
