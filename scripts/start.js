// npm start: builds what changed since the last build (everything on a fresh clone), then starts the server
// (browser build) and the desktop host (desktop build) from their bundles. Plain JavaScript: nothing to transpile.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { staleTargets } from './stale.js';

/**
 * Taken from this script's own location, one folder up from scripts/, so the working directory of
 * the caller does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  const stale = staleTargets(root);
  // Only the stale names go to the build: with ['server'] the command ends in `--quiet server`,
  // and an empty list skips the build.
  if (stale.length) {
    const built = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'scripts', 'build.ts'), '--quiet', ...stale], { cwd: root, stdio: 'inherit' });
    // The status is null when tsx could not be spawned or a signal ended it, so comparing with 0
    // stops the start in those cases too.
    if (built.status !== 0) throw new Error('A montagem falhou; nada foi iniciado.');
  }
  // Loaded with import() after the build, because a static import would be resolved before the
  // bundles are written. The file URL keeps absolute Windows paths valid as specifiers.
  const bundle = (program) => import(pathToFileURL(path.join(root, 'dist', program, 'main.js')).href);
  const [{ configFromEnv, startServer, SIGN_IN_PATH }, { hostConfigFromEnv, startHost }] = await Promise.all([bundle('server'), bundle('host')]);
  const appDir = path.join(root, 'dist', 'app');
  const server = await startServer({ ...configFromEnv(), appDir });
  // Started second, since it needs the URL the running server reports; appDir comes after the
  // spread and so overrides any value from the environment.
  const host = await startHost({ ...hostConfigFromEnv(), appDir, serverUrl: server.url });
  console.log('');
  console.log(`Orvane no navegador:              ${server.url}/`);
  console.log(`Entrar na versão para navegador:  ${server.url}${SIGN_IN_PATH}`);
  console.log(`Orvane como aplicativo (desktop): ${host.url}/`);
  if (server.firstSignIn) {
    console.log('');
    console.log(`Primeira entrada: ${server.firstSignIn.email}`);
    if (server.firstSignIn.generatedPassword) console.log(`Senha (mostrada só agora; troque depois): ${server.firstSignIn.generatedPassword}`);
    else console.log('Senha: a de ORVANE_ADMIN_PASSWORD');
  }
  console.log('');
  console.log('Ctrl+C encerra.');
  // Closes in the reverse order of starting, so the host is gone before the server whose URL it
  // was given.
  const stop = async () => {
    await host.close();
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
