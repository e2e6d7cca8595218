// The service orders ("Ordens de serviço"): its heading and, until the board is drawn, the count of orders.
import { html, type SafeMarkup } from '../../pure/markup';
import { screen } from '../state';

export function orders(): SafeMarkup {
  const count = screen().ws.state.orders.length;
  const summary = count === 0 ? 'Nenhuma OS no quadro.' : `${count} OS no quadro.`;
  return html`<section class="ws-view" data-view="orders"><h2 class="ws-view-title">Ordens de serviço</h2><div class="ws-empty"><i class="ph ph-kanban" aria-hidden="true"></i><p>${summary}</p></div></section>`;
}
