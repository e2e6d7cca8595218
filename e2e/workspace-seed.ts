// Seeds a company's workspace for a browser test through the server's public command route.
import type { CommandResult, CommandValue, ErrorReply, WorkspaceCommand, WorkspaceSnapshot } from '../src/contracts';
import type { SeededCompany, TestClient, TestServer } from '../src/server/testing/test-support';

/** A workspace command as a test gives it: the revision is the harness's to send. */
export type SeedCommand = Omit<WorkspaceCommand, 'revision'>;

export interface SeededWorkspace extends WorkspaceSnapshot {
  /** The value of each command, in order. */
  values: Array<CommandValue | undefined>;
}

export type WorkspaceSeeder = (commands: readonly SeedCommand[]) => Promise<SeededWorkspace>;

/**
 * Runs commands on one company's workspace, one after the other, each at the revision the last left.
 * It signs in as a user of its own (made at once), so no test user's session or terms change.
 */
export function workspaceSeeder(server: TestServer, company: SeededCompany): WorkspaceSeeder {
  const user = company.addUser('member');
  const client: TestClient = server.client();
  async function signIn(): Promise<void> {
    const res = await client.signIn((await user).email, company.password, true);
    if (res.status !== 200) throw new Error(`Carga dos cadastros: entrada recusada (${res.status}).`);
  }
  async function current(): Promise<WorkspaceSnapshot> {
    let res = await client.get<WorkspaceSnapshot>('/api/workspace');
    // Not signed in yet, or terms published since: sign in again, which accepts them.
    if (res.status === 401 || res.status === 403) {
      await signIn();
      res = await client.get<WorkspaceSnapshot>('/api/workspace');
    }
    if (res.status !== 200) throw new Error(`Carga dos cadastros: leitura recusada (${res.status}).`);
    return res.body;
  }
  return async function seed(commands: readonly SeedCommand[]): Promise<SeededWorkspace> {
    let { state, revision } = await current();
    const values: SeededWorkspace['values'] = [];
    for (const command of commands) {
      const res = await client.post<CommandResult & Partial<ErrorReply>>('/api/commands', { ...command, revision });
      if (res.status !== 200) throw new Error(`Carga dos cadastros: ${command.type} recusado (${res.status}): ${res.body?.message ?? ''}`);
      ({ state, revision } = res.body);
      values.push(res.body.value);
    }
    return { state, revision, values };
  };
}
