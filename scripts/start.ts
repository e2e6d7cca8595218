// npm start: builds the screens, starts the server (browser build) and the desktop host (desktop build).
import { buildApp } from './build';
import { configFromEnv } from '../src/server/config';
import { startServer } from '../src/server/server';
import { SIGN_IN_PATH } from '../src/server/routes/sign-in-page';
import { hostConfigFromEnv } from '../src/host/config';
import { startHost } from '../src/host/host';

async function main(): Promise<void> {
  // Awaited before anything listens: the server and the host both receive the folder this build
  // returns, and a failed build rejects, so neither starts.
  const appDir = await buildApp({ quiet: true });
  const serverConfig = { ...configFromEnv(), appDir };
  const server = await startServer(serverConfig);
  // Must follow the server's start, because the host's configuration takes the URL that only the
  // started server reports.
  const host = await startHost({ ...hostConfigFromEnv(), appDir, serverUrl: server.url });
  console.log('');
  console.log(`Orvane no navegador:              ${server.url}/`);
  console.log(`Entrar na versão para navegador:  ${server.url}${SIGN_IN_PATH}`);
  console.log(`Orvane como aplicativo (desktop): ${host.url}/`);
  if (server.firstSignIn) {
    console.log('');
    console.log(`Primeira entrada: ${server.firstSignIn.email}`);
    // The password is printed only when one was generated; otherwise the line names the
    // environment variable and not its value.
    if (server.firstSignIn.generatedPassword) console.log(`Senha (mostrada só agora; troque depois): ${server.firstSignIn.generatedPassword}`);
    else console.log('Senha: a de ORVANE_ADMIN_PASSWORD');
  }
  console.log('');
  console.log('Ctrl+C encerra.');
  // The host closes first because it was given the server's URL; the process exits once both
  // closes have finished.
  const stop = async () => {
    await host.close();
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejection from the build or either start ends here, with the message alone for an Error and
// exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
