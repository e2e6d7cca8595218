// The delivery check of an order as the screens use it: the confirmation before a done column, and its block in the detail.
import type { DossierPhoto, ResearchRecord } from '../../../contracts';
import type { ConferenceResult } from '../../../core/model';
import { lookup } from '../../page-scope';
import { readJson } from '../../storage';
import { placeOf } from '../places';
import { button, html, orderName, photoMeters, pill, safe, today, type SafeMarkup } from './scope';
import { workspaceState } from '../state';
import { deliveryQuestion, type ProblemOrder } from './pure/delivery';

/**
 * The storage key of the rules; conference reads them again on each run, so a changed setting
 * counts from the next check on.
 */
export const RULES_KEY = 'orvane.conferencia';

/** The orders moved anyway into a done column since this window opened; never emptied. */
const movedAnyway = new Set<string>();

/** The delivery check of the order, with this computer's rules. */
export function conference(orderId: string): ConferenceResult {
  const { ws } = workspaceState.screen();
  const checker = lookup('OrvaneConferencia');
  // Without the checker the result is empty, which confirmDelivery takes as no problems and
  // conferenceBlock as nothing to draw. Moves into a done column then go through without a
  // question.
  if (!checker) return { itens: [], faltam: 0 };
  const dossier = ws.dossierForOrder(orderId);
  // One photo must carry both coordinates as numbers; a latitude on one photo and a longitude on
  // another do not count. Without such a photo the dossier's place is not looked up, and
  // photoMeters gets an undefined point.
  const located = dossier?.photoItems?.some((p) => typeof p.lat === 'number' && typeof p.lon === 'number');
  const point = dossier && located ? placeOf(dossier) : undefined;
  // The checker gets the two things it cannot work out from the state as functions: the distance
  // of a photo and the missing qualification of a listing.
  return checker.conferir(ws.state, orderId, checker.regras(readJson<unknown>(RULES_KEY, null)), today(), {
    distanciaFoto: (photo: DossierPhoto) => photoMeters(photo, point),
    faltaQualificar: (listing: ResearchRecord) => ws.qualificationMissing(listing).map(String),
  });
}

/** Asks, when some of the orders have items to check, whether they go into the column anyway. */
export async function confirmDelivery(ids: readonly string[], statusId: string): Promise<boolean> {
  const { ws } = workspaceState.screen();
  const column = ws.state.statuses.find((s) => s.id === statusId);
  // A column that is unknown or not marked done needs no check.
  if (!column || !column.done) return true;
  const done = new Set(ws.state.statuses.filter((s) => s.done).map((s) => s.id));
  const problems: Array<ProblemOrder & { id: string }> = [];
  for (const id of ids) {
    const order = ws.state.orders.find((o) => o.id === id);
    // Skipped are ids without an order, orders already in a done column, and orders the user has
    // accepted before. Moving from one done column to another therefore asks nothing.
    if (!order || done.has(order.statusId) || movedAnyway.has(id)) continue;
    const pending = conference(id).itens.filter((i) => !i.ok);
    if (pending.length) problems.push({ id, name: orderName(order), pending });
  }
  if (problems.length === 0) return true;
  // With problems found and no dialog to ask through, the answer is no: the move is held back
  // rather than made unasked.
  const ask = lookup('appConfirm');
  if (!ask) return false;
  const question = deliveryQuestion(problems, column.name);
  const yes = await ask({ ...question, confirmLabel: 'Mover mesmo assim', cancelLabel: 'Voltar e conferir', tone: 'warning', recomendaCancelar: true });
  // Just the orders that had open items are remembered, and just after a yes, so a cancelled move
  // asks again next time. With 5 orders moved and 2 of them incomplete, those 2 are added.
  if (yes) for (const p of problems) movedAnyway.add(p.id);
  return yes;
}

function itemRow(ok: boolean, title: string, detail: string, go: SafeMarkup | ''): SafeMarkup {
  const mark = ok ? html`<i class="ph ph-check-circle conf-ok" aria-hidden="true"></i>` : html`<i class="ph ph-warning conf-warn" aria-hidden="true"></i>`;
  return html`<li class="conf-item">${mark}<span><strong>${title}</strong> <span class="muted">${detail}</span></span>${go}</li>`;
}

/** The "Conferência da entrega" block of the detail; nothing when the check yields no items. */
export function conferenceBlock(orderId: string): SafeMarkup {
  const { itens, faltam } = conference(orderId);
  if (itens.length === 0) return safe('');
  // The wording follows `faltam`: 0 gives the green pill, 1 the singular "1 item a conferir", and
  // 3 gives "3 itens a conferir" in amber.
  const status = faltam === 0 ? pill('Tudo conferido', 'green') : pill(faltam === 1 ? '1 item a conferir' : `${faltam} itens a conferir`, 'amber');
  const pending = itens.filter((i) => !i.ok);
  const ok = itens.filter((i) => i.ok);
  // An item without `ir` has nowhere to lead and gets no button. The data-dossier-tab set here is
  // read back by the 'conference-go' action when it opens the dossier.
  const rows = pending.map((i) =>
    itemRow(
      false,
      i.titulo,
      i.detalhe,
      i.ir ? button('conference-go', 'Abrir', '', false, { 'data-id': i.ir.id, 'data-tab': undefined, 'data-dossier-tab': i.ir.tab, 'aria-label': `Abrir ${i.titulo.toLocaleLowerCase('pt-BR')} no dossiê` }) : '',
    ),
  );
  // The checked items start folded while something is missing, so that the pending ones stand out,
  // and open once nothing is. orderDetail finds this element by its conf-done class to keep it
  // unfolded across a redraw.
  const folded = ok.length
    ? html`<details class="conf-done"${faltam === 0 ? safe(' open') : ''}><summary>${ok.length === 1 ? '1 item conferido' : `${ok.length} itens conferidos`}</summary><ul class="conf-list">${ok.map((i) => itemRow(true, i.titulo, i.detalhe, ''))}</ul></details>`
    : '';
  return html`<section class="detail-card conf-block" aria-label="Conferência da entrega"><div class="detail-card-head"><h3>Conferência da entrega</h3>${status}<button type="button" class="btn btn-text" data-action="conference-settings">Ajustar</button></div>
${rows.length ? html`<ul class="conf-list">${rows}</ul>` : ''}${folded}</section>`;
}
