// What the overview takes from the workspace frame, in one place.
import { lookup } from '../../page-scope';

export * from '../markup';

/** The desktop application (with its host), as the runtime reports it. */
export function isDesktopBuild(): boolean {
  return lookup('OrvaneRuntime')?.desktop === true;
}
