// The server's and the host's bundles: they run as plain JavaScript, keep the worker convention, and the start's
// check rebuilds exactly the programs whose inputs changed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildProgram, workerEntries } from './build';
import { staleTargets } from './stale.js';

/**
 * Taken from this module's own address, scripts/ and then one folder up, so the tests find the
 * project whatever folder they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the project, so that the bundles find the packages they leave to node_modules.
fs.mkdirSync(path.join(root, 'node_modules', '.cache'), { recursive: true });
/**
 * mkdtempSync ends the name with random characters, so two runs at once each get a folder of their
 * own.
 */
const temp = fs.mkdtempSync(path.join(root, 'node_modules', '.cache', 'orvane-build-'));
/**
 * Each child startUntil starts, kept until the end: a server or host goes on running after its
 * first matching line, and nothing in the tests stops it.
 */
const running: ChildProcess[] = [];
// The children are told to stop before the folder goes, since the server's data and the host's
// home lie inside it.
afterAll(() => {
  for (const child of running) child.kill();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Makes the missing parent folders first, so a fixture can name a deep path in a tree that does
 * not exist yet.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** Starts `node file` and resolves with the first line of its output that matches. */
function startUntil(file: string, env: Record<string, string>, pattern: RegExp): Promise<RegExpMatchArray> {
  // The same Node that runs the tests, with no loader passed: what starts has to be plain
  // JavaScript already. The given variables come last in the spread, so they win over inherited
  // ones.
  const child = spawn(process.execPath, [file], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  // A promise settles once. After a match has resolved it, the exit that follows a later kill()
  // still calls reject, without effect.
  return new Promise((resolve, reject) => {
    let out = '';
    // Output arrives in pieces that may cut a line in two, so each piece is added to what came
    // before and the pattern is tried on the whole. Both streams feed the same text, whichever of
    // them carries the line.
    const look = (chunk: Buffer) => {
      out += chunk.toString();
      const found = out.match(pattern);
      if (found) resolve(found);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // A program that ends before printing the line fails the test at once with its output in the
    // message, instead of leaving it to wait for the timeout.
    child.on('exit', (code) => reject(new Error(`saiu com ${code}: ${out}`)));
  });
}

describe('the bundles of the server and the host', () => {
  it('run as plain JavaScript: sign-in page, a checked body, the host beside the server', async () => {
    const dist = path.join(temp, 'dist');
    // The server reads its version from the package.json two folders above its bundle.
    fs.copyFileSync(path.join(root, 'package.json'), path.join(temp, 'package.json'));
    // Only `dist` is moved: the sources are still the project's. The two builds can share it
    // because each bundles into a temporary folder of its own, then fills its own subfolder and
    // its own record.
    await Promise.all([buildProgram('server', { quiet: true, dist }), buildProgram('host', { quiet: true, dist })]);
    // A static import here would load the package at every start. The pattern looks for `from
    // "docx`, so an `import('docx')` kept for first use passes; only main.js is read, not the
    // chunks beside it.
    expect(fs.readFileSync(path.join(dist, 'server', 'main.js'), 'utf8')).not.toMatch(/from "(docx|exceljs|fflate|pdfjs-dist)/);
    expect(fs.readFileSync(path.join(dist, 'host', 'main.js'), 'utf8')).not.toMatch(/from "(docx|exceljs|fflate|pdfjs-dist)/);

    const data = path.join(temp, 'data');
    // Port 0 lets the system pick a free one, so the address is known only from the printed line;
    // the pattern's first group captures it.
    const [, serverUrl] = await startUntil(path.join(dist, 'server', 'main.js'), { ORVANE_PORT: '0', ORVANE_DATA_DIR: data, ORVANE_ADMIN_PASSWORD: 'senha-de-teste-123' }, /navegador\): (http:\/\/\S+)/);
    const page = await fetch(`${serverUrl}/entrar`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<html');
    const health = (await (await fetch(`${serverUrl}/api/health`)).json()) as { version: string };
    expect(health.version).toBe(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version);
    // A body its schema refuses: the schema is compiled on this first request.
    const refused = await fetch(`${serverUrl}/api/session`, { method: 'POST', headers: { origin: serverUrl, 'content-type': 'application/json' }, body: JSON.stringify({ email: 42 }) });
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { message: string }).message).toMatch(/inválido|incompletos/);

    // Started second because it needs the server's address. The app folder it is given is one the
    // test never creates.
    const [, hostUrl] = await startUntil(path.join(dist, 'host', 'main.js'), { ORVANE_HOST_PORT: '0', ORVANE_SERVER_URL: serverUrl, ORVANE_HOST_HOME: path.join(temp, 'home'), ORVANE_APP_DIR: path.join(temp, 'no-app') }, /computador\): (http:\/\/\S+)/);
    const answer = await fetch(`${hostUrl}/api/health`);
    expect(answer.status).toBe(200);
  });

  it('bundle every worker entry flat beside main.js, where the same relative address finds it', async () => {
    const tree = path.join(temp, 'tree');
    // The source tells from its own address whether it runs as .ts or bundled. Once bundled into
    // main.js, './word.worker.js' is resolved from main.js and no longer from word/, which is why
    // the worker's bundle has to lie flat there.
    const start = (name: string) => `import { Worker } from 'node:worker_threads';
const url = new URL('./${name}.worker.' + (import.meta.url.endsWith('.ts') ? 'ts' : 'js'), import.meta.url);
const worker = new Worker(url, import.meta.url.endsWith('.ts') ? { execArgv: ['--import', 'tsx'] } : {});
worker.once('message', (m) => { console.log('worker: ' + m); process.exit(0); });
`;
    write(path.join(tree, 'src', 'server', 'main.ts'), "import './word/start';\n");
    write(path.join(tree, 'src', 'server', 'word', 'start.ts'), start('word'));
    // Both files would be bundled as 'word.worker', and one would overwrite the other;
    // workerEntries throws before that can happen.
    write(path.join(tree, 'src', 'server', 'word', 'deep', 'word.worker.ts'), '');
    // `as string` is not JavaScript: the worker can answer only if its entry was really compiled.
    write(path.join(tree, 'src', 'server', 'word', 'word.worker.ts'), "import { parentPort } from 'node:worker_threads';\nparentPort?.postMessage('documento' as string);\n");
    expect(() => workerEntries(path.join(tree, 'src', 'server'))).toThrow(/mesmo nome/);
    // buildProgram calls workerEntries too and would throw on the same pair.
    fs.rmSync(path.join(tree, 'src', 'server', 'word', 'deep'), { recursive: true });
    expect(workerEntries(path.join(tree, 'src', 'server')).map((e) => e.out)).toEqual(['word.worker']);

    // With no `dist` given the output goes to the tree's own dist/. The tree needs no
    // package-lock.json, as the record only writes down its path.
    await buildProgram('server', { quiet: true, root: tree });
    expect(fs.existsSync(path.join(tree, 'dist', 'server', 'word.worker.js'))).toBe(true);
    // The match is an array of the whole text and the group, so toContain asks for the group to be
    // exactly 'documento'.
    await expect(startUntil(path.join(tree, 'dist', 'server', 'main.js'), {}, /worker: (\w+)/)).resolves.toContain('documento');
  });
});

describe('the start\'s check of what changed', () => {
  const tree = path.join(temp, 'stale');
  // The same shape recordInputs writes: milliseconds, and paths relative to the tree with forward
  // slashes.
  const record = (target: string, inputs: string[], startedAt: number) => write(path.join(tree, 'dist', '.inputs', `${target}.json`), JSON.stringify({ startedAt, inputs }));
  // `at` is in milliseconds and utimesSync takes seconds. Writing sets the time to now, so the
  // time is put back afterwards.
  const touch = (rel: string, at: number) => {
    write(path.join(tree, rel), 'x');
    fs.utimesSync(path.join(tree, rel), at / 1000, at / 1000);
  };

  // Each row makes one change to a freshly built tree and lists the programs it makes stale. A
  // change that needs the build's time gets it as `t`.
  it.each([
    ['nothing changed', () => {}, []],
    ['a source edited after the build', (t: number) => touch('src/server/a.ts', t + 5000), ['server']],
    ['a file added to a folder the build read', () => write(path.join(tree, 'src/host/new.worker.ts'), ''), ['host']],
    ['an input removed', () => fs.rmSync(path.join(tree, 'src/app.ts')), ['app']],
    ['an output removed', () => fs.rmSync(path.join(tree, 'dist/host/main.js')), ['host']],
    ['no record (a fresh clone)', () => fs.rmSync(path.join(tree, 'dist/.inputs/server.json')), ['server']],
  ])('%s', (_name, change, expected) => {
    // The tree is made anew for each row, so a file removed by one does not count in the next.
    fs.rmSync(tree, { recursive: true, force: true });
    // A minute back leaves room on both sides: an edit at t + 5000 is newer than the build yet
    // still past, and what a change writes now is newer too.
    const builtAt = Date.now() - 60_000;
    for (const rel of ['src/app.ts', 'src/server/a.ts', 'src/host/b.ts']) touch(rel, builtAt - 1000);
    // Creating b.ts has just set the folder's time to now. Without this step, after the files are
    // written, the host's recorded folder would look newer than its build in every row.
    fs.utimesSync(path.join(tree, 'src/host'), (builtAt - 1000) / 1000, (builtAt - 1000) / 1000);
    for (const out of ['dist/app/app.js', 'dist/server/main.js', 'dist/host/main.js']) touch(out, builtAt + 1000);
    record('app', ['src/app.ts'], builtAt);
    record('server', ['src/server/a.ts'], builtAt);
    // Only the host's record lists a folder, so the row that adds a file depends on the folder's
    // time: no record names the new file.
    record('host', ['src/host', 'src/host/b.ts'], builtAt);
    change(builtAt);
    expect(staleTargets(tree)).toEqual(expected);
  });
});
