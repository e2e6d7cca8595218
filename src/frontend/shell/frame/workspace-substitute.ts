// Stand-ins for the workspace screens until they exist: ready at once, nothing pending, a placeholder per view.
// Replace this module with the workspace screens' own start-up.
import { html } from '../../pure/markup';
import { publish } from '../../page-scope';
import type { WorkspaceUIForShell } from './types';
import { previewTitles } from './views';

export const MSG_COMING_SOON = 'Esta área chega em breve.';

export const substituteWorkspaceUI: WorkspaceUIForShell = Object.freeze({
  canLeaveDossier: () => true,
  navigate(view: string) {
    const content = document.getElementById('demo-content');
    if (!content) return;
    content.innerHTML = html`<section class="workspace-placeholder" data-view="${view}"><h2>${previewTitles[view] ?? view}</h2><p>${MSG_COMING_SOON}</p></section>`.text;
  },
  isBusyEditing: () => false,
});

export function installWorkspaceSubstitute(): void {
  publish('OrvaneWorkspaceUI', substituteWorkspaceUI);
  publish('OrvaneWorkspaceReady', Promise.resolve());
}
