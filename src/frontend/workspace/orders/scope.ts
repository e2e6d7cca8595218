// What the orders' screens take from the workspace frame, in one place.
import { lookup } from '../../page-scope';
import { workspaceState } from '../state';

export * from '../markup';
export { runtime } from '../dom';

/** The desktop application (with its host), as the runtime reports it. */
export function isDesktop(): boolean {
  return lookup('OrvaneRuntime')?.desktop === true;
}

/** The order with that id in the current workspace. */
export function findOrder(id: unknown) {
  return workspaceState.screen().ws.state.orders.find((o) => o.id === id);
}

export function findStatus(id: unknown) {
  return workspaceState.screen().ws.state.statuses.find((s) => s.id === id);
}
