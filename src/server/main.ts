// Orvane server: `start` (default) or `admin create --email E [--name N]`.
import path from 'node:path';
import { configFromEnv } from './config';
import { randomPassword } from './passwords';
import { startServer } from './server';
import { openDb } from './store/db';
import { countUsers, createCompany, createUser, findUserByEmail } from './store/users';

function arg(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const config = configFromEnv();
  if (args[0] === 'admin' && args[1] === 'create') {
    const email = arg(args, '--email') || config.adminEmail;
    if (!email) throw new Error('Informe o e-mail com --email.');
    const db = openDb(path.join(config.dataDir, 'orvane.sqlite'));
    if (findUserByEmail(db, email)) throw new Error(`Já existe uma conta com o e-mail ${email}.`);
    const password = config.adminPassword || randomPassword();
    const companyId =
      (db.prepare('SELECT id FROM companies ORDER BY created_at LIMIT 1').pluck().get() as string | undefined) ??
      createCompany(db, config.companyName, { cautelar: true }).id;
    createUser(db, { companyId, name: arg(args, '--name') || 'Administrador', email, role: 'platform_admin', password });
    console.log(`Administrador criado: ${email}`);
    if (!config.adminPassword) console.log(`Senha (mostrada só agora): ${password}`);
    console.log(`Contas no servidor: ${countUsers(db)}`);
    db.close();
    return;
  }
  const server = await startServer(config);
  console.log(`Servidor do Orvane (versão para navegador): ${server.url}`);
  if (server.firstSignIn) {
    console.log(`Primeira entrada: ${server.firstSignIn.email}`);
    if (server.firstSignIn.generatedPassword) console.log(`Senha (mostrada só agora): ${server.firstSignIn.generatedPassword}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
