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

/** The server in a process of its own (the one the workspace benchmark uses). */
export function startServer(file: string, appDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(path.join(here, 'workspace-server.ts'), [file, appDir], { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`o servidor saiu (${code})`)));
    child.on('message', (message: { url?: string }) => {
      if (!message.url) return;
      resolve({
        url: message.url,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send('stop');
          }),
      });
    });
  });
}
