// The workspace screens: the frame that every view plugs into, the commit, the sync with the server,
// the session, the quick search, and OrvaneWorkspaceUI.
import { startWorkspace } from './start';
import { installViews } from './views';
import { installFocusKeeper } from './focus';

export function installWorkspace(): Promise<boolean | void> {
  installViews();
  installFocusKeeper();
  return startWorkspace();
}

export { placeAsked, placeOf } from './places';
export type * from './types';
