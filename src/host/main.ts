// Desktop host: serves the desktop build and its bridge against an Orvane server.
import { hostConfigFromEnv } from './config';
import { startHost } from './host';

async function main(): Promise<void> {
  const config = hostConfigFromEnv();
  const host = await startHost(config);
  console.log(`Aplicativo do Orvane (versão para computador): ${host.url}`);
  console.log(`Servidor: ${config.serverUrl}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
