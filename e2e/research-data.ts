// The research data set of the browser tests (fixtures/research.json): saved runs and their listings,
// written into a company's workspace by the server's own workspace change.
import fs from 'node:fs';
import path from 'node:path';
import type { ResearchRecord, ResearchRun, WorkspaceState } from '../src/contracts';
import { configFromEnv } from '../src/server/config';
import { changeWorkspace } from '../src/server/workspace';
import { FIXTURES_DIR, type Orvane } from './harness';

export interface ResearchData {
  researchRuns: ResearchRun[];
  research: ResearchRecord[];
}

export function researchData(): ResearchData {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'research.json'), 'utf8')) as ResearchData;
}

/** Adds the data set's runs and listings (changed by `edit` when given) to the company's workspace. */
export async function loadResearch(orvane: Orvane, edit?: (data: ResearchData) => void): Promise<ResearchData> {
  const data = researchData();
  edit?.(data);
  const deps = { stores: orvane.server.stores, config: { ...configFromEnv({}), log: false } };
  await changeWorkspace(deps, orvane.company.company.id, null, (ws) => {
    const state: WorkspaceState = ws.state;
    state.researchRuns.push(...data.researchRuns);
    state.research.push(...data.research);
  });
  return data;
}
