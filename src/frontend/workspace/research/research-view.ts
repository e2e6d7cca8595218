// The saved research ("Pesquisas salvas"): the list's heading and count, or the open run's name and listings.
import { html, type SafeMarkup } from '../../pure/markup';
import { runName } from '../markup';
import { QUALIFICATION_QUEUE } from '../pure/view-state';
import { screen } from '../state';

export function research(): SafeMarkup {
  const { ws, view } = screen();
  if (view.activeRun === QUALIFICATION_QUEUE) {
    return html`<section class="ws-view" data-view="research"><h2 class="ws-view-title">Imóveis a qualificar</h2></section>`;
  }
  const run = view.activeRun ? ws.state.researchRuns.find((r) => r.id === view.activeRun) : undefined;
  if (run) {
    const count = run.recordIds.length;
    return html`<section class="ws-view" data-view="research"><h2 class="ws-view-title">${runName(run)}</h2><div class="ws-empty"><i class="ph ph-magnifying-glass" aria-hidden="true"></i><p>${count === 1 ? '1 anúncio nesta pesquisa.' : `${count} anúncios nesta pesquisa.`}</p></div></section>`;
  }
  const count = ws.state.researchRuns.length;
  const summary = count === 0 ? 'Nenhuma pesquisa salva ainda.' : count === 1 ? '1 pesquisa salva.' : `${count} pesquisas salvas.`;
  return html`<section class="ws-view" data-view="research"><h2 class="ws-view-title">Pesquisas salvas</h2><div class="ws-empty"><i class="ph ph-magnifying-glass" aria-hidden="true"></i><p>${summary}</p></div></section>`;
}
