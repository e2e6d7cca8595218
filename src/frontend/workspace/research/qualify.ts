// The qualification panel of a listing: its evidence, the form, and the queue of the listings still to
// qualify below it in the open run's table.
import type { ResearchRecord } from '../../../contracts';
import { formatar, ler } from '../../../core/money';
import { commit } from '../commit';
import { FORM_ID, form, showDialog, toast } from '../dialog';
import { render } from '../frame';
import { areaText, date, html, missing, type SafeMarkup } from '../markup';
import { options } from '../pure/parts';
import { workspaceState } from '../state';
import { workspaceDialog } from '../dom';
import { onSubmit } from '../registry';
import { queueBelow, queueNote } from './pure/research-rules';
import { shownRows } from './research-view';

/**
 * Thrown by the submit handler when the typed price reads as NaN, before anything is committed. A
 * price that reads as null is accepted and goes out as an empty string.
 */
export const MSG_PRICE_INVALID = 'Preço anunciado inválido. Use só números, como 731.600 ou 731.600,50.';
/**
 * Each entry is both the option's label and the value sent with the form, so rewording one also
 * changes what gets saved, and listings saved under the old wording no longer match an option.
 */
const STANDARDS = ['Não informado', 'Baixo', 'Normal', 'Alto'];
const CONDITIONS = ['Não informado', 'Bom', 'Regular', 'Ruim'];

/** Set by the submission's own button: "Salvar e abrir o próximo" asks for the next listing. */
let nextAsked = false;

function choices(list: readonly string[]) {
  return list.map((value) => ({ value, label: value }));
}

function evidence(r: ResearchRecord): SafeMarkup {
  // With an empty photo address a sentence takes the image's place, so the panel has no broken
  // picture. The image is requested without a referrer, which keeps the workspace's address from
  // the host of the photo.
  const photo = r.photoUrl
    ? html`<img class="qualify-photo" src="${r.photoUrl}" alt="Foto do anúncio de ${r.street}" referrerpolicy="no-referrer" loading="lazy">`
    : html`<p class="muted qualify-photo-empty">O portal não enviou foto deste anúncio.</p>`;
  return html`<aside class="qualify-evidence">${photo}<p><strong>${r.street}</strong></p><p class="muted">${r.source} · coleta ${date(r.date)}</p>
<dl class="facts"><div class="fact"><dt>Área</dt><dd>${areaText(r.area)} m²</dd></div><div class="fact"><dt>Dormitórios</dt><dd>${r.rooms ?? ''}</dd></div></dl>
<p class="muted">Observe acabamentos, sinais de manutenção e características construtivas. A idade aparente é uma estimativa visual, não a idade comprovada do imóvel.</p></aside>`;
}

function fields(r: ResearchRecord): SafeMarkup {
  const last = r.qualifiedAt ? html`<p class="muted">Última revisão: ${date(r.qualifiedAt)}</p>` : '';
  // Enter in a text field submits through the form's default button, the first one in document
  // order. This hidden button heads the form and carries no data-next, so while the footer comes
  // after the content, Enter saves without moving to the next listing.
  return html`<button type="submit" class="visually-hidden" tabindex="-1" aria-hidden="true"></button>
<p class="muted">Registre o que conseguiu confirmar. Campos desconhecidos podem ficar em branco e continuam sinalizados.</p>
<label class="field"><span class="field-label">Preço anunciado (R$)</span><input name="price" type="text" data-money inputmode="decimal" pattern="[Rr$0-9., ]*" title="Somente números, ex.: 731.600" placeholder="Ex.: 731.600" value="${formatar(r.price)}"></label>
<label class="field"><span class="field-label">Telefone do anúncio</span><input name="phone" type="tel" maxlength="40" placeholder="Não informado na coleta" value="${r.phone}"></label>
<label class="field"><span class="field-label">Padrão construtivo</span><select name="standard">${options(choices(STANDARDS), r.standard)}</select></label>
<label class="field"><span class="field-label">Conservação</span><select name="condition">${options(choices(CONDITIONS), r.condition)}</select></label>
<label class="field"><span class="field-label">Idade aparente (anos)</span><input name="apparentAge" type="number" min="0" max="200" step="1" value="${r.apparentAge ?? ''}"></label>
<label class="field"><span class="field-label">Critérios e observações</span><textarea name="qualificationNotes" rows="4" maxlength="2000" placeholder="Ex.: piso e pintura preservados; idade documental ainda não conferida.">${r.qualificationNotes}</textarea></label>${last}`;
}

/** The listings to qualify below this one, when the research view shows a run or the queue. */
function queueOf(id: string): ResearchRecord[] | null {
  // Null and an empty array differ here: null means no queue applies and the panel shows no note,
  // while an empty array still shows the note, for zero listings, and offers no next button.
  const { view } = workspaceState.screen();
  if (view.view !== 'research' || !view.activeRun) return null;
  // Works on the rows as drawn, so the listing search and the quality filter also decide what
  // comes next.
  return queueBelow(shownRows(), id, missing);
}

/** Opens the qualification panel of the listing; nothing when it no longer exists. */
export function qualifyRecord(id: string): void {
  const r = workspaceState.screen().ws.state.research.find((item) => item.id === id);
  if (!r) return;
  // Taken before the dialog opens. The first entry becomes nextId in the dialog's context and
  // stays fixed while the form is open, whatever happens to the table meanwhile.
  const queue = queueOf(id);
  const next = queue?.[0];
  const note = queue ? html`<p class="muted qualify-queue">${queueNote(queue.length)}</p>` : '';
  showDialog(
    `Qualificar imóvel · ${r.id}`,
    html`${note}<div class="qualify-panel">${evidence(r)}${form('qualify-record', fields(r), 'Salvar qualificação')}</div>`,
    { recordId: r.id, nextId: next?.id ?? null },
  );
  const dialog = workspaceDialog();
  dialog?.classList.add('is-sheet');
  // The second submit button can only be added after showDialog, because it goes into the footer
  // of the dialog on screen. Without a next listing the footer keeps its usual buttons.
  if (next) {
    const footer = document.getElementById('demo-dialog-actions');
    const main = footer?.querySelector(`button[type="submit"][form="${FORM_ID}"]`);
    const button = document.createElement('button');
    button.type = 'submit';
    button.className = 'btn btn-secondary';
    // The button sits outside the form element, so this attribute is what makes it submit the
    // form.
    button.setAttribute('form', FORM_ID);
    // The mark that rememberSubmitter looks for; without it the click is an ordinary save.
    button.dataset.next = '1';
    button.title = `Próximo a qualificar: ${next.id} · ${next.street}`;
    button.textContent = 'Salvar e abrir o próximo';
    if (main) main.before(button);
    else footer?.append(button);
  }
  // Moving from one listing to the next happens inside the same dialog, so a scroll position left
  // over from the previous one is put back to the top.
  const body = document.getElementById('demo-dialog-content');
  if (body) body.scrollTop = 0;
  dialog?.scrollTo?.(0, 0);
}

function rememberSubmitter(event: SubmitEvent): void {
  const target = event.target instanceof HTMLFormElement ? event.target : null;
  if (target?.id !== FORM_ID) return;
  // Rewritten on every submission of a form with this id, so a plain save also resets a request
  // left by an earlier one.
  nextAsked = event.submitter instanceof HTMLElement && event.submitter.dataset.next === '1';
}

export function installQualify(): void {
  // Listens in the capture phase, so the flag is set before submit handlers of the bubbling phase
  // run and read it.
  document.addEventListener('submit', rememberSubmitter, true);
  onSubmit('qualify-record', async ({ fields: values, context }) => {
    const id = String(context.recordId ?? '');
    // The flag is copied and reset before the first await and before the price check. A refused
    // price or a failed commit therefore can't carry the request over to another submission.
    const wantsNext = nextAsked;
    nextAsked = false;
    const price = ler(values.price);
    if (Number.isNaN(price)) throw new Error(MSG_PRICE_INVALID);
    const done = await commit(
      'record.qualify',
      {
        id,
        price: price ?? '',
        phone: values.phone ?? '',
        standard: values.standard ?? '',
        condition: values.condition ?? '',
        apparentAge: values.apparentAge ?? '',
        qualificationNotes: values.qualificationNotes ?? '',
      },
      false,
    );
    if (!done) return;
    const nextId = typeof context.nextId === 'string' ? context.nextId : '';
    // The next listing was chosen when the panel opened, so it is looked up again after the
    // commit; if it has gone since, the save ends like a plain one.
    if (wantsNext && nextId && workspaceState.screen().ws.state.research.some((r) => r.id === nextId)) {
      // The table is redrawn with the saved data first, then the next panel opens over it.
      render();
      qualifyRecord(nextId);
      // Skips hidden inputs and those out of the tab order, and focuses without scrolling so the
      // panel stays at its top.
      document.querySelector<HTMLElement>(`#${FORM_ID} input:not([type="hidden"]):not([tabindex="-1"]), #${FORM_ID} select`)?.focus({ preventScroll: true });
      toast(`Qualificação de ${id} salva.`);
      // Returns undefined here because the dialog now belongs to the next listing; true is
      // returned only when the save ends on this one.
      return;
    }
    return true;
  });
}
