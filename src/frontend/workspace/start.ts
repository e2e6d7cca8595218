// The start of the workspace screens: the workspace from the runtime's snapshot, or the error page.
import { lookup, on, publish } from '../page-scope';
import { readText } from '../storage';
import { html } from '../../core/markup';
import { installCommit } from './commit';
import { installDispatch } from './dispatch';
import { contentArea, PANEL_ID } from './dom';
import { installSession } from './session';
import { hooks } from './registry';
import { workspaceState } from './state';
import { installSync, workspaceFrom } from './sync';
import { startSheets } from './orders';
import { workspaceUI } from './surface';

/**
 * Brings the screens up in a fixed order: wait for the runtime, build the workspace, create the
 * screen state, install the handlers, publish the interface. When the model or the runtime is
 * absent, or the state is refused, the error page is drawn and the result is false, with no
 * handler installed. Success gives undefined, so a caller must compare with false and not test for
 * a truthy value.
 */
export const MSG_LOAD_TITLE = 'Não foi possível carregar os dados';
export const MSG_LOAD_FAILED = 'Os cadastros da empresa não puderam ser carregados. Feche e abra o Orvane de novo. Nada foi apagado.';
export const SORT_KEY = 'orvane.vistorias.ordem';

function errorPage(): void {
  const tools = document.getElementById('tool-area');
  const panel = document.getElementById(PANEL_ID);
  if (tools) tools.hidden = true;
  if (panel) panel.hidden = false;
  const title = document.getElementById('page-title');
  if (title) title.textContent = MSG_LOAD_TITLE;
  const content = contentArea();
  if (content) content.innerHTML = html`<p class="workspace-error" role="alert">${MSG_LOAD_FAILED}</p>`.text;
}

async function start(): Promise<boolean | void> {
  const model = lookup('OrvaneWorkspace');
  const rt = lookup('OrvaneRuntime');
  if (!model || !rt) {
    errorPage();
    return false;
  }
  // The snapshot and the session are read only after this wait, when the runtime has settled them.
  await rt.ready;
  const snapshot = rt.workspace;
  const sort = readText(SORT_KEY, '');
  let ws;
  try {
    // The model class is passed explicitly because the default argument reads
    // `workspaceState.screen()`, which throws until `createScreen` has run. Without a snapshot the
    // result is an empty workspace.
    ws = workspaceFrom(snapshot?.state ?? null, model.Workspace);
  } catch (failure) {
    console.error(failure);
    errorPage();
    return false;
  }
  // Must come before the installs: the sync handlers and its timer read the screen, which would
  // throw.
  workspaceState.createScreen(model.Workspace, ws, snapshot ? snapshot.revision : null, rt.session, sort);
  installDispatch();
  installSession();
  installCommit();
  installSync();
  startSheets();
  // The hook is read at each event, so one provided after start is still found.
  on('orvane-changelog', () => hooks.changelog?.());
  publish('OrvaneWorkspaceUI', workspaceUI());
  return undefined;
}

/** Publishes `OrvaneWorkspaceReady` at once; it settles with false when the stored workspace cannot be read. */
export function startWorkspace(): Promise<boolean | void> {
  return publish('OrvaneWorkspaceReady', start());
}
