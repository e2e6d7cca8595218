// A company's store file for the Chromium benchmarks of the workspace, and the server over it in a
// process of its own.
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { WorkspaceState } from '../src/contracts/workspace';
import { hashPassword } from '../src/server/passwords';
import { openSqliteStores } from '../src/server/store/sqlite';
import { restOf, rowsOf } from '../src/server/store/workspace-layout';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A store file with the company and its members (terms accepted), all with the same password. */
export async function prepareStore(file: string, state: WorkspaceState, emails: readonly string[], password: string): Promise<void> {
  const stores = openSqliteStores(file);
  try {
    await stores.terms.publish({ version: '2025-01-01', title: 'Termos', body: 'Texto' });
    const company = await stores.users.createCompany('Empresa medida');
    const passwordHash = await hashPassword(password);
    for (const email of emails) {
      const user = await stores.users.createUser({ companyId: company.id, name: 'Medição', email, role: 'member', passwordHash });
      await stores.terms.accept(user.id, '2025-01-01');
    }
    const record = state as unknown as Record<string, unknown>;
    await stores.workspace.write({
      companyId: company.id,
      expectedRevision: 0,
      rest: Buffer.from(JSON.stringify(restOf(record))),
      put: rowsOf(record).map((r) => ({ list: r.list, id: r.id, position: r.position, body: Buffer.from(JSON.stringify(r.row)) })),
      remove: [],
    });
  } finally {
    await stores.close();
  }
}

/** The memory of the server's process after a garbage collection, in bytes. */
export interface ServerMemory {
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
}

export interface ServerProcess {
  url: string;
  memory(): Promise<ServerMemory>;
  /** The most memory the process has held since it started, in bytes. */
  peak(): Promise<number>;
  stop(): Promise<void>;
}

/** The server over a store file, in a process of its own, serving the screens of appDir when given. */
export function startServer(file: string, appDir?: string): Promise<ServerProcess> {
  const child = fork(path.join(here, 'workspace-server.ts'), appDir ? [file, appDir] : [file], { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message[key] as T);
      };
      const onExit = (code: number | null) => reject(new Error(`o servidor saiu (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const ask = <T>(key: string): Promise<T> => {
    const answer = next<T>(key);
    child.send(key);
    return answer;
  };
  return next<string>('url').then((url) => ({
    url,
    memory: () => ask<ServerMemory>('memory'),
    peak: () => ask<number>('peak'),
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  }));
}
