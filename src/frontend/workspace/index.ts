// The workspace screens: the frame that every view plugs into, the commit, the sync with the server,
// the session, the quick search, and OrvaneWorkspaceUI.
import { startWorkspace } from './start';
import { installViews } from './views';

export function installWorkspace(): Promise<boolean | void> {
  installViews();
  return startWorkspace();
}

export { placeAsked, placeOf } from './places';
export type * from './types';
