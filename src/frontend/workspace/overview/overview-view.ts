// The overview ("Visão geral"): its heading and, until its figures are drawn, the count of open services.
import { html, type SafeMarkup } from '../../pure/markup';
import { screen } from '../state';
import { today } from '../markup';

export function overview(): SafeMarkup {
  const open = screen().ws.agenda(today()).length;
  const summary = open === 0 ? 'Nenhum serviço em andamento.' : open === 1 ? '1 serviço em andamento' : `${open} serviços em andamento`;
  return html`<section class="ws-view" data-view="overview"><h2 class="ws-view-title">Visão geral</h2><div class="ws-empty"><i class="ph ph-squares-four" aria-hidden="true"></i><p>${summary}</p></div></section>`;
}
