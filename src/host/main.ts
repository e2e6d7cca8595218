// Desktop host: serves the desktop build and its bridge against an Orvane server.
// Also the entry of the host's bundle, which `npm start` imports to start the host beside the server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostConfigFromEnv } from './config';
import { startHost } from './host';

async function main(): Promise<void> {
  const config = hostConfigFromEnv();
  const host = await startHost(config);
  console.log(`Aplicativo do Orvane (versão para computador): ${host.url}`);
  console.log(`Servidor: ${config.serverUrl}`);
}

export { hostConfigFromEnv, startHost };

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
