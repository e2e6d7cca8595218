// The ART of orders: the detail's block, the marks sent to the server, and the ART of selected orders.
import type { ServiceOrder } from '../../../contracts';
import { emit, lookup } from '../../page-scope';
import { closeDialog, error, form, messageOf, showDialog, toast } from '../dialog';
import { render } from '../frame';
import { onClick, onSubmit, type Submission } from '../registry';
import { reloadServer } from '../sync';
import { artMonthLong, artPill, artState, button, findOrder, html, orderName, pill, runtime, type SafeMarkup } from './scope';
import { workspaceState } from '../state';
import { isMonth } from './pure/board';

/**
 * Draws the ART section of the order detail and handles what its buttons and the board selection
 * start. Marking one order as sent goes through a month dialog, going back to pending goes through
 * a confirmation, and both end in `updateArt`, which calls the server, reloads and redraws.
 * Generating for selected orders is a separate path: a dialog splits the selection, and a globally
 * registered function does the generating. Dialogs hand the order ids to their submit handlers
 * through the context. `installArt` has to run first, because it registers the handlers and
 * supplies the two callbacks kept at module level.
 */
export const MSG_MONTH = 'Informe o mês da ART.';

/** The body of an ART mark. */
export interface ArtMark {
  ids: string[];
  unmark?: string[];
  month: string;
}

type Redraw = (id: string) => void;
/**
 * Both callbacks do nothing until `installArt` replaces them, so the functions below can call them
 * without a check.
 */
let redrawDetail: Redraw = () => undefined;
let selectionDone: () => void = () => undefined;

function currentMonth(): string {
  // The sv-SE locale writes a date as year-month-day, so the first seven characters are the
  // year-month text that a month input accepts. The date is the local one, so late on the last
  // evening of a month this still gives that month.
  return new Date().toLocaleDateString('sv-SE').slice(0, 7);
}

/** The ART block of the order detail. */
export function artBlock(order: ServiceOrder): SafeMarkup {
  const state = artState(order);
  let body: SafeMarkup;
  // A null state means the order has no ART data, 'pending' offers the mark, and whatever else is
  // left is drawn as already sent. Each case offers one button, whose `data-id` names the order
  // for the handler.
  if (state === null) {
    body = html`${pill('Sem dados de ART')}<p>Gere a ART desta OS por planilha.</p>${button('art-open', 'Abrir Gerar ART', 'arrow-square-out', false, { 'data-id': order.id })}`;
  } else if (state === 'pending') {
    body = html`${artPill(order)}<p>Ainda não entrou em nenhuma ART. Ela entra na próxima ART que você gerar em Automações › Gerar ART.</p>${button('art-mark', 'Marcar como já enviada', 'check', false, { 'data-id': order.id })}`;
  } else {
    body = html`${artPill(order)}<p>Entrou na ART de ${artMonthLong(order.art?.month ?? '')} e não entra nas próximas.</p>${button('art-unmark', 'Voltar para pendente', 'arrow-counter-clockwise', false, { 'data-id': order.id })}`;
  }
  return html`<section class="detail-card art-block" aria-label="ART"><div class="detail-card-head"><h3>ART</h3></div>${body}</section>`;
}

/** Sends the mark; on success reloads and draws the detail again. False when the server refused it. */
async function updateArt(orderId: string, body: ArtMark, success: string, toForm: boolean): Promise<boolean> {
  try {
    await runtime().call('OrderArtMark', { body });
  } catch (failure) {
    // With `toForm` the dialog is still open and shows the message next to the user's input. The
    // unmark path has no form, so it uses an alert.
    if (toForm) error(messageOf(failure));
    else await lookup('appAlert')?.({ title: 'Não foi possível alterar a ART da OS', message: messageOf(failure), tone: 'warning' });
    return false;
  }
  toast(success);
  try {
    // The reload has its own try because the server has already accepted the mark. A failure here
    // must not be reported as a refused mark, so the function still returns true.
    await reloadServer();
  } catch {
    // The mark is done; the change path tries the reload again.
    emit('orvane-server-changed');
    return true;
  }
  // `render` redraws the content area but leaves the dialog alone, so the detail needs its own
  // redraw. If the reload no longer brings the order, there is nothing to show and the dialog
  // closes.
  render();
  if (findOrder(orderId)) redrawDetail(orderId);
  else closeDialog();
  return true;
}

function markDialog(id: string): void {
  const order = findOrder(id);
  if (!order) return;
  // The order id travels in the dialog's context and comes back to `saveMonth` as
  // `context.orderId`.
  showDialog(
    'Marcar ART como enviada',
    form(
      'save-art-month',
      html`<p>Use quando a ART desta OS já foi feita por outro caminho. Ela deixa de entrar na ART gerada pelo quadro.</p><label class="field"><span class="field-label">Mês da ART</span><input type="month" name="month" required value="${currentMonth()}"></label>`,
      'Marcar como enviada',
      true,
    ),
    { orderId: id },
  );
}

async function saveMonth({ fields, context }: Submission): Promise<void> {
  const id = String(context.orderId ?? '');
  const month = (fields.month ?? '').trim();
  // An invalid month stops here with the message in the dialog, before any server call.
  if (!isMonth(month)) {
    error(MSG_MONTH);
    return;
  }
  await updateArt(id, { ids: [id], month }, `OS marcada com a ART de ${artMonthLong(month)}.`, true);
}

async function unmark(trigger: HTMLElement, id: string): Promise<void> {
  const order = findOrder(id);
  const month = order?.art?.month;
  // The disabled button doubles as a lock: a second click while the question or the request is
  // pending returns here. An order without an ART month has nothing to undo.
  if (!order || !month || (trigger instanceof HTMLButtonElement && trigger.disabled)) return;
  if (trigger instanceof HTMLButtonElement) trigger.disabled = true;
  try {
    const ask = lookup('appConfirm');
    // Without a confirm function the answer counts as no, so the order is left unchanged.
    const yes = ask
      ? await ask({
          title: 'Voltar a OS para pendente?',
          message: `A OS ${orderName(order)} volta a ficar pendente e entra na próxima ART que você gerar. O arquivo da ART de ${artMonthLong(month)} já salvo não é alterado.`,
          confirmLabel: 'Voltar para pendente',
          cancelLabel: 'Cancelar',
          tone: 'warning',
        })
      : false;
    // `ids` is empty because nothing is being marked; the order goes in `unmark`, together with
    // the month it is leaving.
    if (yes) await updateArt(id, { ids: [], unmark: [id], month }, 'OS de volta para pendente de ART.', false);
  } finally {
    // Runs after a refusal, a failure or a success alike. A redraw may have replaced the button,
    // so it is enabled again only while it is still in the page.
    if (trigger instanceof HTMLButtonElement && trigger.isConnected) trigger.disabled = false;
  }
}

type GenerateArt = (ids: string[], month: string) => Promise<boolean | void>;

function generator(): GenerateArt | undefined {
  // Looked up at each use, so a function registered after this module loaded is still found; a
  // value that is not a function counts as absent.
  const found = (globalThis as { gerarArtSelecionadas?: unknown }).gerarArtSelecionadas;
  return typeof found === 'function' ? (found as GenerateArt) : undefined;
}

function selectedDialog(): void {
  const { ws, view } = workspaceState.screen();
  // Filtering the loaded orders drops selected ids that no longer exist and gives the lists the
  // order of the workspace, not of the clicks.
  const selected = ws.state.orders.filter((o) => view.selectedOrders.has(o.id));
  if (selected.length === 0) return;
  // Only pending orders enter; the rest are listed with their reason. With five selected, of which
  // three are pending, one sent and one without data, the dialog shows 3 entering and 2 staying
  // out, and `artIds` holds the three.
  const enter = selected.filter((o) => artState(o) === 'pending');
  const out = selected
    .filter((o) => artState(o) !== 'pending')
    .map((o) => (artState(o) === 'sent' ? `${orderName(o)} · já entrou na ART de ${artMonthLong(o.art?.month ?? '')}` : `${orderName(o)} · sem os dados da ART (CEP e data de recebimento)`));
  showDialog(
    'Gerar a ART das OS selecionadas',
    form(
      'art-selected-confirm',
      html`<label class="field"><span class="field-label">Mês de referência da ART</span><input type="month" name="month" required value="${currentMonth()}"></label>
<p><strong>Entram neste arquivo (${enter.length})</strong></p><ul>${enter.map((o) => html`<li>${orderName(o)}</li>`)}</ul>
${out.length ? html`<p><strong>Ficam de fora (${out.length})</strong></p><ul>${out.map((line) => html`<li>${line}</li>`)}</ul>` : ''}
<p class="muted">As outras OS pendentes do quadro continuam pendentes. Depois de gerar, o arquivo abre em Automações › ARTs geradas para conferir e salvar.</p>`,
      'Gerar ART',
      true,
    ),
    { artIds: enter.map((o) => o.id) },
  );
}

async function generateSelected({ fields, context }: Submission): Promise<void> {
  // These are the ids fixed when the dialog opened, so what is generated matches the list the user
  // confirmed.
  const ids = Array.isArray(context.artIds) ? (context.artIds as string[]) : [];
  closeDialog();
  const generate = generator();
  if (!generate) return;
  const started = await generate(ids, (fields.month ?? '').trim());
  // Only an explicit true empties the selection. False or no result keeps it, so the user can try
  // again.
  if (started === true) selectionDone();
}

/** Installs the ART actions; `detail` draws the order detail again, `cleared` empties the board selection. */
export function installArt(detail: Redraw, cleared: () => void): void {
  redrawDetail = detail;
  selectionDone = cleared;
  onClick('art-open', () => {
    // The dialog closes first so that it does not stay over the tool being opened.
    closeDialog();
    lookup('OrvaneNav')?.openTool('automacoes', 'gerar');
  });
  onClick('art-mark', (_b, id) => markDialog(id));
  onSubmit('save-art-month', saveMonth);
  onClick('art-unmark', (b, id) => unmark(b, id));
  onClick('art-selected', () => {
    if (workspaceState.screen().view.selectedOrders.size > 0) selectedDialog();
  });
  onSubmit('art-selected-confirm', generateSelected);
}
