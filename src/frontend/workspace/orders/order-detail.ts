// The order detail: signal and dates, actions, stage track, facts, earlier work at the address, checks, issue, ART, history.
import type { ServiceOrder } from '../../../contracts';
import type { AddressMatch } from '../../../core/model';
import { lookup } from '../../page-scope';
import { showDialog, workspaceDialogWide } from './dialog-size';
import { artBlock } from './art';
import { conferenceBlock } from './delivery';
import { orderFacts, missingLine, type FactLabel } from '../../../core/orders';
import { attention, button, date, dossierName, findOrder, history, html, iconAction, openIssue, orderName, pill, safe, stageTrack, type SafeMarkup } from './scope';
import { workspaceState } from '../state';

/**
 * Caps the rows drawn in earlierWork; the rest is summed up in one sentence.
 */
export const MAX_MATCHES = 4;

function fact(label: string, value: string, wide = false): SafeMarkup {
  return html`<div class="fact${wide ? safe(' is-wide') : ''}"><dt>${label}</dt><dd>${value}</dd></div>`;
}

/**
 * Sorts the order's data into what is known and what is missing: known values become facts,
 * missing ones are gathered in one line with a button to the form.
 */
function factsCard(order: ServiceOrder): SafeMarkup {
  const { ws } = workspaceState.screen();
  const { facts, notes } = orderFacts(order);
  const dossier = ws.dossierForOrder(order.id);
  const phone = facts.Telefone ?? '';
  // Each row is label, value and whether it takes the wide layout. Adding a row here is enough to
  // have it shown when filled and reported when empty.
  const rows: Array<[string, string, boolean]> = [
    ['Imóvel', order.address, true],
    ['Bairro ou cidade', order.district, false],
    ['Cliente', facts.Cliente ?? '', true],
    ['Atividade', facts.Atividade ?? '', false],
    ['Data de recebimento', facts['Recebida em' as FactLabel] ?? '', false],
    ['Valor', facts.Valor ?? '', false],
    ['CEP', facts.CEP ?? '', false],
  ];
  // Splits the same rows by whether they have a value. With just the address and the client filled
  // in, two facts are drawn and the other five labels go to missingLine.
  const shown = rows.filter(([, value]) => value).map(([label, value, wide]) => fact(label, value, wide));
  const empty = rows.filter(([, value]) => !value).map(([label]) => label);
  // A dossier without a name is shown by its id, so a linked one does not look blank.
  const dossierText = dossier ? dossierName(dossier) || dossier.id : 'Sem vínculo';
  // The phone is kept out of the rows, so an order without one is not reported as incomplete. The
  // dossier fact turns wide when there is no phone beside it.
  return html`<section class="detail-card facts-card" aria-label="Dados da OS"><dl class="facts">${shown}${phone ? fact('Telefone', phone) : ''}${fact('Dossiê', dossierText, !phone)}</dl>
${empty.length ? html`<p class="facts-missing">${missingLine(empty)} <button type="button" class="btn btn-text" data-action="edit-order" data-id="${order.id}">Preencher</button></p>` : ''}
${notes ? html`<h4>Observações</h4><p class="notes">${notes}</p>` : ''}</section>`;
}

/**
 * `linked` says whether the order being viewed has a dossier, not whether the match does; it
 * changes just the wording of the copy button.
 */
function matchRow(match: AddressMatch, order: ServiceOrder, linked: boolean): SafeMarkup {
  const relation = match.relacao === 'mesmo-predio' ? 'Mesmo prédio, outra unidade' : 'Mesmo endereço';
  const confirm = match.confirmar ? ' (confira a cidade: falta o bairro)' : '';
  const line = `${relation}${confirm} · criado em ${date(match.quando)} · ${match.endereco}`;
  // Copying is offered for dossiers alone; a matching order gets just the button to its detail. On
  // the copy button data-id is the source dossier and data-order the order that receives the data,
  // and the 'history-copy' action reads them in that sense.
  const actions =
    match.tipo === 'dossie'
      ? html`${button('history-copy', linked ? 'Copiar para o dossiê desta OS' : 'Criar dossiê com estes dados', 'copy', false, { 'data-id': match.id, 'data-order': order.id })}${iconAction('open-dossier', `Abrir dossiê ${match.rotulo}`, 'caret-right', { 'data-id': match.id })}`
      : iconAction('order-detail', `Detalhar OS ${match.rotulo}`, 'caret-right', { 'data-id': match.id });
  return html`<li class="history-match"><div><strong>${match.tipo === 'dossie' ? 'Dossiê' : 'OS'} ${match.rotulo}</strong><p class="muted">${line}</p></div><div class="list-actions">${actions}</div></li>`;
}

function earlierWork(order: ServiceOrder): SafeMarkup {
  const { ws } = workspaceState.screen();
  const finder = lookup('OrvaneHistorico');
  // The block disappears both when the finder is not there and when it finds nothing.
  if (!finder) return safe('');
  const dossier = ws.dossierForOrder(order.id);
  const matches = finder.procurar(ws.state, order, { os: order.id, dossie: dossier?.id ?? null });
  if (matches.length === 0) return safe('');
  // With 6 matches the first 4 are drawn and the line says "E mais 2 trabalhos."; with 4 or fewer
  // the result is zero or negative and no line is added.
  const more = matches.length - MAX_MATCHES;
  return html`<section class="detail-card history-card" aria-label="Trabalhos anteriores neste endereço"><h3>Você já trabalhou neste endereço</h3><ul class="history-matches">${matches
    .slice(0, MAX_MATCHES)
    .map((m) => matchRow(m, order, Boolean(dossier)))}</ul>${more > 0 ? html`<p class="muted">E mais ${more} trabalhos.</p>` : ''}</section>`;
}

/**
 * Three states share one card: open issue, resolved issue, and none yet. openIssue decides the
 * first; an issue object that it does not return is treated as resolved.
 */
function issueBlock(order: ServiceOrder): SafeMarkup {
  // Anything other than an object counts as no issue, so the fields read below exist on a real
  // record.
  const issue = order.issue && typeof order.issue === 'object' ? order.issue : null;
  const open = openIssue(order);
  const heading = open ? 'Pendência técnica em acompanhamento' : issue ? 'Pendência técnica resolvida' : 'Pendência técnica';
  const label = open ? 'Editar pendência técnica' : 'Registrar pendência técnica';
  let body: SafeMarkup;
  if (open) {
    body = html`<p><strong>${open.reason}</strong></p><p>Próxima ação: ${open.nextAction}<br>Conferir em ${date(open.followUpOn)} · prazo da pendência ${date(open.due)}</p>${button('resolve-issue', 'Registrar resolução', 'check', false, { 'data-id': order.id })}`;
  } else if (issue) {
    body = html`<p><strong>${issue.reason}</strong></p><p>Resolvida em ${date(issue.resolvedAt)} · ${issue.resolution}</p>`;
  } else {
    body = html`<p class="muted">Registre o documento ou retorno que está impedindo o serviço, com prazo e próxima ação.</p>`;
  }
  return html`<section class="detail-card issue-block" aria-label="${heading}"><div class="detail-card-head"><h3>${heading}</h3>${iconAction('edit-issue', label, 'pencil-simple', { 'data-id': order.id })}</div>${body}</section>`;
}

function detailBody(order: ServiceOrder): SafeMarkup {
  const { ws } = workspaceState.screen();
  const signal = attention(order);
  const dossier = ws.dossierForOrder(order.id);
  const inspection = order.inspectionDate ? html` <span>Vistoria: <strong>${date(order.inspectionDate)}</strong>${order.inspectionTime ? ` às ${order.inspectionTime}` : ''}</span>` : '';
  // The main button carries the dossier's id when there is one, but the order's id when a dossier
  // is still to be created; the two actions expect different ids.
  const main = dossier
    ? button('open-dossier', 'Abrir dossiê', 'folder-open', true, { 'data-id': dossier.id })
    : button('dossier-from-order', 'Criar dossiê', 'folder-plus', true, { 'data-id': order.id });
  return html`<div class="detail-top"><div class="detail-dates">${pill(signal.label, signal.tone)} <span>Prazo da OS: <strong>${order.due ? date(order.due) : 'Sem prazo'}</strong></span>${inspection}</div>
<div class="detail-actions">${button('edit-order', 'Editar', 'pencil-simple', false, { 'data-id': order.id })}${button('link-order', dossier ? 'Alterar vínculo' : 'Vincular dossiê', 'link', false, { 'data-id': order.id })}${main}</div></div>
<p class="hint">Clique numa etapa para mover a OS.</p>${stageTrack(order, true)}
${factsCard(order)}${earlierWork(order)}${conferenceBlock(order.id)}
<div class="detail-pair">${issueBlock(order)}${artBlock(order)}</div>
<section class="detail-card" aria-label="Histórico da OS"><h3>Histórico da OS</h3>${history(order)}</section>
<div class="detail-end"><button type="button" class="btn btn-secondary is-destructive" data-action="delete-order" data-id="${order.id}"><i class="ph ph-trash" aria-hidden="true"></i>Excluir OS</button></div>`;
}

/** Opens, or draws again in place, the detail of the order; nothing when it no longer exists. */
export function orderDetail(id: string): void {
  const order = findOrder(id);
  if (!order) return;
  const content = document.getElementById('demo-dialog-content');
  // Has to be worked out before showDialog, which is given a new context. The context alone is not
  // enough, as it may still name this order after the dialog was closed, so the dialog must also
  // be open.
  const again = workspaceState.screen().view.dialogContext.orderId === id && Boolean(content?.closest('dialog')?.open);
  // Position and unfolded state are noted before the content is replaced. A first opening starts
  // at 0, and a redraw after scrolling down 300 pixels goes back to 300.
  const top = again && content ? content.scrollTop : 0;
  const unfolded = again && content ? Boolean(content.querySelector<HTMLDetailsElement>('.conf-done')?.open) : false;
  // The orderId put in the context is what the next call compares against to recognise a redraw,
  // and what placesChanged and the forms read.
  showDialog(`${orderName(order)} · ${order.title}`, detailBody(order), { orderId: id });
  workspaceDialogWide();
  // `content` is the element found before showDialog, so this relies on the dialog filling the
  // same element and not putting another in its place.
  if (again && content) {
    content.scrollTop = top;
    // The list must be looked up again, because the earlier element went with the old markup. This
    // step just unfolds: a list drawn open by conferenceBlock stays open even if it was folded
    // before.
    const folded = content.querySelector<HTMLDetailsElement>('.conf-done');
    if (folded && unfolded) folded.open = true;
  }
}
