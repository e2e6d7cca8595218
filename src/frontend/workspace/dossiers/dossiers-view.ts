// The dossiers ("Dossiê do imóvel"): the list's heading and count, or the open dossier's name and address.
import { html, type SafeMarkup } from '../../pure/markup';
import { dossierName } from '../markup';
import { screen } from '../state';

export function dossiers(): SafeMarkup {
  const { ws, view } = screen();
  const open = view.activeDossier ? ws.state.dossiers.find((d) => d.id === view.activeDossier) : undefined;
  if (open) {
    const place = [open.address, open.district].filter(Boolean).join(' · ');
    return html`<section class="ws-view" data-view="dossier"><h2 class="ws-view-title">${dossierName(open) || open.id}</h2><div class="ws-empty"><i class="ph ph-folder-open" aria-hidden="true"></i><p>${place || 'Sem endereço informado.'}</p></div></section>`;
  }
  const count = ws.state.dossiers.length;
  const summary = count === 0 ? 'Nenhum dossiê cadastrado.' : count === 1 ? '1 dossiê cadastrado.' : `${count} dossiês cadastrados.`;
  return html`<section class="ws-view" data-view="dossier"><h2 class="ws-view-title">Dossiês</h2><div class="ws-empty"><i class="ph ph-folder-open" aria-hidden="true"></i><p>${summary}</p></div></section>`;
}
