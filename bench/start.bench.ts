// `npm start`, a new process each time, until both addresses answer (builds already up to date, the data folder
// made by an earlier start), against `npm start` of a package whose start only listens on the two ports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildTargets } from '../scripts/build';
import { staleTargets } from '../scripts/stale.js';
import { median, root } from './setup';
import type { BenchResult } from './types';

const ROUNDS = 5;

/**
 * It reads the same two port variables as the real start, so timeStart can poll both kinds of
 * process alike.
 */
const FLOOR_SCRIPT = `import http from 'node:http';
for (const port of [process.env.ORVANE_PORT, process.env.ORVANE_HOST_PORT]) http.createServer((_q, s) => s.end('ok')).listen(Number(port), '127.0.0.1');
`;

/**
 * Port 0 lets the system choose. The promise resolves only once the probe server has closed,
 * because the process under test has to listen on that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP response counts, whatever its status. A refused connection gives false instead of a
 * rejection, so the caller can simply ask again.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/' }, (res) => {
      res.resume();
      resolve(true);
    });
    request.on('error', () => resolve(false));
  });
}

/** Milliseconds from the spawn of `command` in `cwd` until both ports answer; the process tree is ended after. */
async function timeStart(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<number> {
  // The ports are found before the clock starts, so looking for them is not counted.
  const [port, hostPort] = [await freePort(), await freePort()];
  const started = performance.now();
  // `detached` makes the child the leader of its own process group, which the kill by negative pid
  // below needs. The ports come last in env, so they win over inherited values.
  const child = spawn(command, args, { cwd, detached: true, stdio: 'ignore', env: { ...process.env, ...env, ORVANE_PORT: String(port), ORVANE_HOST_PORT: String(hostPort) } });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  try {
    const up = [false, false];
    while (!(up[0] && up[1])) {
      // A process that ends early would otherwise be polled forever.
      if (exited) throw new Error(`${command} ${args.join(' ')} saiu antes de atender`);
      if (!up[0]) up[0] = await answers(port);
      if (!up[1]) up[1] = await answers(hostPort);
      // The 5 ms pause bounds how finely the time is measured; a port that has answered is not
      // asked again.
      if (!(up[0] && up[1])) await new Promise((r) => setTimeout(r, 5));
    }
    return performance.now() - started;
  } finally {
    if (!exited && child.pid) {
      // The exit listener is attached before the signal is sent, so the exit cannot be missed.
      const gone = new Promise((r) => child.once('exit', r));
      // The negative pid signals the whole group: under npm the servers run in processes below the
      // child, and signalling npm alone could leave them holding their ports.
      process.kill(-child.pid, 'SIGTERM');
      await gone;
    }
  }
}

export async function run(): Promise<BenchResult[]> {
  // Building here keeps the build out of the measured starts.
  const stale = staleTargets(root);
  if (stale.length) await buildTargets(stale, { quiet: true });
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-start-'));
  try {
    const floorDir = path.join(temp, 'floor');
    fs.mkdirSync(floorDir);
    fs.writeFileSync(path.join(floorDir, 'package.json'), JSON.stringify({ name: 'floor', private: true, type: 'module', scripts: { start: 'node floor.js' } }));
    fs.writeFileSync(path.join(floorDir, 'floor.js'), FLOOR_SCRIPT);
    const env = { ORVANE_DATA_DIR: path.join(temp, 'data'), ORVANE_HOST_HOME: path.join(temp, 'home'), ORVANE_ADMIN_PASSWORD: 'senha-da-medicao-123' };
    // This start is not recorded; it makes the data folder and home that the later starts find in
    // place.
    await timeStart('npm', ['start'], root, env);
    const times = { npm: [] as number[], npmFloor: [] as number[], node: [] as number[], nodeFloor: [] as number[] };
    // The four kinds of start take turns within a round, so a spell of load on the machine does
    // not fall on one kind only.
    for (let round = 0; round < ROUNDS; round += 1) {
      times.npm.push(await timeStart('npm', ['start'], root, env));
      times.npmFloor.push(await timeStart('npm', ['start'], floorDir, env));
      times.node.push(await timeStart(process.execPath, ['scripts/start.js'], root, env));
      times.nodeFloor.push(await timeStart(process.execPath, ['floor.js'], floorDir, env));
    }
    const [npmStart, npmFloor, nodeStart, nodeFloor] = [median(times.npm), median(times.npmFloor), median(times.node), median(times.nodeFloor)];
    // The one-minute load average goes into the note, as process start times depend on how busy
    // the machine is.
    const load = os.loadavg()[0].toFixed(1);
    return [
      { name: 'npm start até os dois endereços atenderem', value: npmStart, floor: npmFloor, ratio: npmStart / npmFloor, unit: 'ms', aim: 2, note: `piso: npm start de um pacote que só escuta nas duas portas; mediana de ${ROUNDS}; carga ${load}` },
      { name: 'o mesmo início sem o npm (node scripts/start.js)', value: nodeStart, floor: nodeFloor, ratio: nodeStart / nodeFloor, unit: 'ms', aim: null, note: `piso: node de um arquivo que só escuta nas duas portas; mediana de ${ROUNDS}` },
    ];
  } finally {
    // Runs after the last process was ended, and also when a start failed, so the temporary data
    // and home do not stay behind.
    fs.rmSync(temp, { recursive: true, force: true });
  }
}
