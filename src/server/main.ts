// Orvane server: `start` (default) or `admin create --email E [--name N] [--password P] [--company C]`.
// Also the entry of the server's bundle, which `npm start` imports to start the server beside the host.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_USAGE, adminCreate } from './admin-command';
import { configFromEnv } from './config';
import { SIGN_IN_PATH } from './routes/sign-in-page';
import { startServer } from './server';
import { openSqliteStores } from './store';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const config = configFromEnv();
  if (args[0] === 'admin') {
    if (args[1] !== 'create') throw new Error(ADMIN_USAGE);
    const stores = openSqliteStores(path.join(config.dataDir, 'orvane.sqlite'));
    try {
      for (const line of await adminCreate(args.slice(2), stores, config)) console.log(line);
    } finally {
      await stores.close();
    }
    return;
  }
  const server = await startServer(config);
  console.log(`Servidor do Orvane (versão para navegador): ${server.url}`);
  console.log(`Entrar na versão para navegador: ${server.url}${SIGN_IN_PATH}`);
  if (server.firstSignIn) {
    console.log(`Primeira entrada: ${server.firstSignIn.email}`);
    if (server.firstSignIn.generatedPassword) console.log(`Senha (mostrada só agora): ${server.firstSignIn.generatedPassword}`);
  }
}

export { configFromEnv, startServer, SIGN_IN_PATH };

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
