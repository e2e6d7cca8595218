// npm run bench: every bench/*.bench.ts, each figure a ratio against its floor measured in the same run, beside its
// aim; ends with the figures that miss their aims. A miss does not fail the run: the machine is shared and noisy.
// A benchmark that breaks is reported and the others still run; the run then fails.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from '../bench/types';
import { aimText, misses } from './bench-aims';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'bench');
const only = process.argv.slice(2);

async function main(): Promise<void> {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
  const rows: Array<BenchResult & { bench: string }> = [];
  const broken: string[] = [];
  for (const file of files) {
    if (only.length && !only.some((o) => file.includes(o))) continue;
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => Promise<BenchResult[]> };
    if (!mod.run) continue;
    process.stdout.write(`${file}… `);
    try {
      const results = await mod.run();
      console.log('ok');
      for (const r of results) rows.push({ bench: file.replace('.bench.ts', ''), ...r });
    } catch (error) {
      console.log('falhou');
      console.error(error);
      broken.push(file);
    }
  }
  console.log('');
  for (const r of rows) {
    console.log(`${r.bench} | ${r.name}: ${r.value.toFixed(2)} ${r.unit} / piso ${r.floor.toFixed(2)} ${r.unit} = ${r.ratio.toFixed(2)}x, ${aimText(r.aim)}${r.note ? ` (${r.note})` : ''}`);
  }
  const missed = misses(rows);
  console.log('');
  if (missed.length === 0) console.log('Todas as figuras dentro da meta.');
  else {
    console.log(`Fora da meta (${missed.length}):`);
    for (const r of missed) console.log(`- ${r.bench} | ${r.name}: ${r.ratio.toFixed(2)}x, ${aimText(r.aim)}`);
  }
  if (broken.length) {
    console.log(`\nNão terminaram (${broken.length}): ${broken.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
