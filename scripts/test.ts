// npm test: type check, unit tests (Vitest) and browser tests (Playwright on Debian's chromium).
// Ends with one line "N passed, N failed" read from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, '.reports');
fs.mkdirSync(reports, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', TZ: 'America/Sao_Paulo', LANG: 'pt_BR.UTF-8' };
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

function run(label: string, cmd: string, args: string[]): number {
  console.log(`\n== ${label}`);
  const res = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  return res.status ?? 1;
}

function readJson(file: string): any {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

for (const f of ['unit.json', 'e2e.json']) fs.rmSync(path.join(reports, f), { force: true });

let passed = 0;
let failed = 0;

// One project per layer (tsconfig.json lists them): each sees only the platform its layer may use.
const tsc = run('Verificação de tipos', bin('tsc'), ['-b']);
if (tsc !== 0) failed += 1;

const unitCode = run('Testes de unidade', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, 'unit.json')}`]);
const unit = readJson(path.join(reports, 'unit.json'));
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites && !unit.numFailedTests ? unit.numFailedTestSuites : 0);
} else if (unitCode !== 0) failed += 1;

const e2eCode = run('Testes no navegador', bin('playwright'), ['test']);
const e2e = readJson(path.join(reports, 'e2e.json'));
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  if ((e2e.errors?.length ?? 0) > 0 && !e2e.stats.unexpected) failed += e2e.errors.length;
} else if (e2eCode !== 0) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || tsc !== 0 || unitCode !== 0 || e2eCode !== 0 ? 1 : 0);
