// The survey sheet of a neighbouring property: identification, situation and attempts, characterisation.
import type { CautionProperty, CautionPropertyPatch } from '../../contracts';
import { CAUTION_LIMITS as L } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { reloadProperty, renderWorkbench } from './core';
import { AUTH, brDate, CONSERVATION, NOT_INFORMED, STANDARDS, TYPOLOGIES, USES } from '../../core/caution';
import { errorMessage, get, send, statusOf } from './server';
import { cautionState, type SheetDraft } from './state';
import { alertBox, confirmAction, notice, validForm } from './ui';
import { markConflicts } from './conflict-note';
import { mergeAfterConflict } from './pure/conflicts';

const SHEET_ID = 'caution-sheet';
/**
 * The situations in which the sheet draws the attempts group.
 */
const NO_ACCESS = new Set(['recusada', 'ausente']);
/** The sheet's fields as the server keeps them, in the order they are sent. */
const SHEET_FIELDS = [
  'address', 'code', 'occupant', 'occupantContact', 'authorization', 'visitAt', 'typology', 'use', 'floors', 'standard', 'conservation',
  'apparentAge', 'description', 'observations', 'previousPropertyId',
] as const;

/**
 * The draft wins over the record, and the type is tested instead of the truth of the value: a
 * field the user emptied stays empty and does not fall back to the saved text. A saved value that
 * is not a string, such as null, is shown as empty.
 */
function value(name: string): string {
  const draft = cautionState.workbench.sheetDraft;
  if (draft && typeof draft[name] === 'string') return draft[name] as string;
  const saved = (cautionState.workbench.property as unknown as Record<string, unknown> | null)?.[name];
  return typeof saved === 'string' ? saved : '';
}

/**
 * Takes the draft's list as a whole, even when it is empty, so an attempt removed on screen does
 * not come back from the record before the save.
 */
function attempts(): Array<{ at: string; note: string }> {
  return cautionState.workbench.sheetDraft?.attempts ?? cautionState.workbench.property?.attempts ?? [];
}

/**
 * extra is placed in the tag as attribute markup through safe(), not as a value. The callers here
 * pass fixed text such as " required"; user text does not belong in it.
 */
function input(name: string, label: string, max: number, extra: SafeMarkup | string = ''): SafeMarkup {
  return html`<label class="field"><span class="field-label">${label}</span><input name="${name}" type="text" maxlength="${max}" value="${value(name)}"${safe(String(extra))}></label>`;
}

/**
 * When the current value is not among the choices, no option is marked and the browser shows the
 * first one.
 */
function select(name: string, label: string, choices: ReadonlyArray<readonly [string, string]>): SafeMarkup {
  const current = value(name);
  return html`<label class="field"><span class="field-label">${label}</span><select name="${name}">${choices.map(
    ([v, text]) => html`<option value="${v}"${v === current ? safe(' selected') : ''}>${text}</option>`,
  )}</select></label>`;
}

function area(name: string, label: string, max: number, rows: number, hint = ''): SafeMarkup {
  return html`<label class="field field-wide"><span class="field-label">${label}</span><textarea name="${name}" rows="${rows}" maxlength="${max}" placeholder="${hint}">${value(name)}</textarea></label>`;
}

/**
 * Makes the pairs select() expects. An empty entry keeps its empty value but gets a label:
 * shown([''], 'Não informada') gives [['', 'Não informada']].
 */
const shown = (list: readonly string[], empty: string): Array<[string, string]> => list.map((v) => [v, v || empty]);

function attemptsGroup(): SafeMarkup {
  // The record's own list is needed beside the shown one: an entry with no saved attempt of the
  // same date and note gets the "Não salva" pill.
  const saved = cautionState.workbench.property?.attempts ?? [];
  const list = attempts();
  const items = list.length
    ? html`<ul class="caution-attempts">${list.map((a, i) => {
        const isSaved = saved.some((s) => s.at === a.at && s.note === a.note);
        return html`<li><strong>${brDate(a.at)}</strong> · ${a.note}${isSaved ? '' : html` <span class="pill pill-amber">Não salva</span>`}
          <button type="button" class="btn btn-icon" data-caution="remove-attempt" data-index="${i}" aria-label="Excluir tentativa de ${brDate(a.at)}" title="Excluir tentativa de ${brDate(a.at)}"><i class="ph ph-trash" aria-hidden="true"></i></button></li>`;
      })}</ul>`
    : html`<p class="muted">Registre cada tentativa (data e o que aconteceu). Elas vão para o laudo ao salvar a ficha.</p>`;
  // Both names begin with "attempt", the prefix that readSheet and sheetInput skip, so a
  // half-typed attempt does not enter the draft. The two inputs are drawn without a value, and a
  // redraw empties them.
  return html`<fieldset class="caution-group"><legend>Tentativas de vistoria</legend>${items}
    <div class="field-row"><label class="field"><span class="field-label">Data da tentativa</span><input name="attemptAt" type="datetime-local"></label>
    <label class="field field-wide"><span class="field-label">O que aconteceu</span><input name="attemptNote" type="text" maxlength="${L.attemptNote}" placeholder="Ex.: ninguém atendeu; carta deixada na caixa de correio"></label></div>
    <button type="button" class="btn btn-secondary" data-caution="add-attempt">Adicionar tentativa</button></fieldset>`;
}

/**
 * Fields are filled through value(), so a redraw keeps what the draft holds. The form is
 * novalidate because saveSheet runs the checks itself. Leaving the two no-access situations hides
 * the attempts group but does not drop the attempts, since readSheet takes them from state and not
 * from the screen.
 */
export function sheetTab(): SafeMarkup {
  const p = cautionState.workbench.property;
  if (!p) return safe('');
  // Just a closing survey gets the previous-property slot. Its select starts disabled, which keeps
  // it out of readSheet until fillPreviousProperties replaces it with the loaded choices.
  const closing = cautionState.workbench.job?.kind === 'encerramento';
  const age = value('apparentAge');
  return html`<form id="${SHEET_ID}" class="card caution-sheet" novalidate><h3>Identificação e caracterização</h3>
    <div class="field-row">${input('address', 'Endereço do imóvel', L.address, ' required')}${input('code', 'Código', L.code)}</div>
    <div class="field-row">${input('occupant', 'Ocupante', L.occupant)}${input('occupantContact', 'Contato do ocupante', L.occupantContact)}
      ${select('authorization', 'Situação da vistoria', AUTH)}
      <label class="field"><span class="field-label">Data e hora da vistoria</span><input name="visitAt" type="datetime-local" value="${value('visitAt')}"></label></div>
    ${NO_ACCESS.has(value('authorization')) ? attemptsGroup() : ''}
    <div class="field-row">${select('typology', 'Tipologia', shown(['', ...TYPOLOGIES], 'Não informada'))}${select('use', 'Uso', shown(USES, NOT_INFORMED))}
      ${input('floors', 'Pavimentos', L.floors, ' placeholder="Ex.: térreo + 1"')}${select('standard', 'Padrão construtivo', shown(STANDARDS, NOT_INFORMED))}
      ${select('conservation', 'Estado de conservação', shown(CONSERVATION, NOT_INFORMED))}
      <label class="field"><span class="field-label">Idade aparente (anos)</span><input name="apparentAge" type="number" min="0" max="${L.maxAge}" step="1" value="${age}"></label></div>
    ${area('description', 'Descrição do imóvel', L.description, 3, 'Estrutura, fechamentos, cobertura, fachada, muros e calçada.')}
    ${area('observations', 'Observações finais', L.observations, 2)}
    ${closing ? html`<div id="previous-property-slot"><label class="field"><span class="field-label">Imóvel na vistoria anterior</span><select name="previousPropertyId" disabled><option>${p.previousPropertyId ? 'Carregando…' : 'Nenhum'}</option></select></label></div>` : ''}
    <div class="caution-savebar">${cautionState.workbench.sheetDraft ? html`<span class="pill pill-amber">Alterações não salvas</span>` : ''}<button type="button" class="btn btn-primary" data-caution="save-sheet">Salvar ficha</button></div>
  </form>`;
}

/** The sheet's values: every enabled named field but the attempt being typed, and the attempts. */
export function readSheet(): SheetDraft {
  const form = document.getElementById(SHEET_ID) as HTMLFormElement | null;
  // The entries are copied into a new list, so the push in addAttempt and the splice in
  // removeAttempt do not touch the saved record.
  const values: SheetDraft = { attempts: attempts().map((a) => ({ ...a })) };
  // Without the form on screen the result holds the attempts alone.
  if (!form) return values;
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]')) {
    // A skipped field leaves its key out of the result, and saveSheet then does not send it. For
    // the disabled previous-property select this means that saving before its choices arrive
    // leaves the stored link out of the request.
    if (field.disabled || field.name.startsWith('attempt')) continue;
    values[field.name] = field.value;
  }
  return values;
}

/** Typing in the sheet keeps the draft; a new situation redraws at once. */
export function sheetInput(target: Element, kind: 'input' | 'change'): void {
  const field = target as HTMLInputElement;
  // The events may come from elements outside the sheet or without a name; these leave the draft
  // alone.
  if (!field.name || field.name.startsWith('attempt') || !target.closest(`#${SHEET_ID}`)) return;
  cautionState.workbench.sheetDraft = readSheet();
  // The situation decides whether the attempts group is drawn. Other changes skip the redraw,
  // which would replace the field the user is in.
  if (kind === 'change' && field.name === 'authorization') renderWorkbench();
}

export function addAttempt(): void {
  const form = document.getElementById(SHEET_ID);
  // Read straight from the form, since readSheet leaves these two fields out.
  const at = (form?.querySelector<HTMLInputElement>('[name="attemptAt"]')?.value ?? '').trim();
  const note = (form?.querySelector<HTMLInputElement>('[name="attemptNote"]')?.value ?? '').trim();
  if (!at || !note) return void notice('Informe a data e o que aconteceu na tentativa.', 'warning');
  // The whole sheet is read, not just the attempts, because the redraw below fills the other
  // fields from this draft.
  const draft = readSheet();
  draft.attempts.push({ at, note });
  cautionState.workbench.sheetDraft = draft;
  renderWorkbench();
  notice('Tentativa adicionada. Clique em Salvar ficha para gravar.');
}

export async function removeAttempt(index: number): Promise<void> {
  // The index counts within the list attemptsGroup drew, the draft's if there is one, and
  // readSheet starts from that same list. An index beyond it ends the call.
  const draft = readSheet();
  const attempt = draft.attempts[index];
  if (!attempt) return;
  const date = brDate(attempt.at);
  const ok = await confirmAction('Excluir tentativa', `Excluir a tentativa de ${date}? Ela sai do imóvel e dos próximos laudos ao salvar a ficha. Os laudos já baixados não mudam.`, 'Excluir tentativa');
  if (!ok) return;
  draft.attempts.splice(index, 1);
  // The removal lives in the draft until saveSheet sends the list; cancelling the question returns
  // earlier and leaves the state as it was.
  cautionState.workbench.sheetDraft = draft;
  renderWorkbench();
}

/**
 * The merge compares strings, so the attempts list, numbers and nulls are dropped from each of the
 * three records first.
 */
const texts = (record: object): Record<string, string> =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => typeof v === 'string')) as Record<string, string>;

/** After a conflict: the typed values stay, the fields left as they were take the fresh record's values, both-changed fields are noted. */
function over(typed: SheetDraft, before: CautionProperty, fresh: CautionProperty): SheetDraft {
  const merged = mergeAfterConflict(texts(typed), texts(before), texts(fresh));
  // Kept in state because markSheetConflicts has to draw the notes again after each redraw of the
  // form.
  cautionState.workbench.sheetConflicts = merged.conflicts;
  // The attempts are compared as a whole list. If the user changed nothing there, the fresh list
  // is taken; if the record had 1 attempt and the user added a second, the typed list of 2 stays.
  return { ...merged.values, attempts: JSON.stringify(typed.attempts) === JSON.stringify(before.attempts) ? fresh.attempts : typed.attempts };
}

/** Marks the sheet's fields in conflict after each drawing. */
export function markSheetConflicts(): void {
  // Needs the form on the page, so it has to run after the drawing; with another tab shown it does
  // nothing.
  const form = document.getElementById(SHEET_ID) as HTMLFormElement | null;
  if (form) markConflicts(form, cautionState.workbench.sheetConflicts);
}

/** "Usar este valor": the field takes the stored value and is no longer in conflict. */
export function takeStored(button: HTMLElement): void {
  const form = button.closest('form');
  const name = button.dataset.field ?? '';
  // The name comes from a data attribute, so it is escaped before it goes into the selector.
  const field = form?.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${CSS.escape(name)}"]`);
  if (!form || !field) return;
  field.value = button.dataset.value ?? '';
  // The sheet keeps its conflicts in state and is redrawn from its draft. The field is set first
  // so that readSheet picks up the stored value, and the focus goes to the field of the new
  // drawing because the old element has been replaced.
  if (form.id === SHEET_ID) {
    const { [name]: _taken, ...rest } = cautionState.workbench.sheetConflicts;
    cautionState.workbench.sheetConflicts = rest;
    cautionState.workbench.sheetDraft = readSheet();
    renderWorkbench();
    document.getElementById(SHEET_ID)?.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`)?.focus();
    return;
  }
  // Another form has no conflict list in this state, so the remaining conflicts are gathered from
  // the buttons still on screen, without the one just pressed. With notes on two fields, taking
  // one leaves a list of one.
  const left = Object.fromEntries([...form.querySelectorAll<HTMLElement>('[data-caution="take-stored"]')]
    .filter((b) => b !== button).map((b) => [b.dataset.field ?? '', b.dataset.value ?? '']));
  markConflicts(form, left);
  field.focus();
}

export async function saveSheet(): Promise<void> {
  const form = document.getElementById(SHEET_ID) as HTMLFormElement | null;
  const property = cautionState.workbench.property;
  if (!form || !property) return;
  const age = form.querySelector<HTMLInputElement>('[name="apparentAge"]');
  // An empty age is allowed. The pattern admits one to three digits, so "12.5", "-3" and "1e2" are
  // refused, and the limit is tested after it. The empty message clears the error of an earlier
  // attempt, without which the form would stay invalid.
  if (age) age.setCustomValidity(age.value === '' || /^\d{1,3}$/.test(age.value) && Number(age.value) <= L.maxAge ? '' : `Informe um número inteiro de 0 a ${L.maxAge}.`);
  if (!validForm(form)) return;
  const values = readSheet();
  // The version is that of the record held when saving starts; the server answers 409 when it no
  // longer matches.
  const body: Record<string, unknown> = { version: property.version, attempts: values.attempts };
  // Fields that were not on screen or were disabled have no string here and stay out of the body.
  // An emptied field is an empty string and is sent.
  for (const name of SHEET_FIELDS) if (typeof values[name] === 'string') body[name] = values[name];
  const id = property.id;
  try {
    const reply = await send('CautionPropertyUpdate', { params: { id }, body: body as CautionPropertyPatch });
    // If the user closed the workbench or moved to another property meanwhile, the reply is not
    // applied to what is shown now.
    if (cautionState.workbench.property?.id !== id || !cautionState.workbench.open) return;
    cautionState.workbench.property = { ...cautionState.workbench.property, ...reply.property };
    // Draft and conflicts are cleared before the drawing, so the fields show the merged record and
    // the "Alterações não salvas" pill goes away.
    cautionState.workbench.sheetDraft = null;
    cautionState.workbench.sheetConflicts = {};
    renderWorkbench();
    notice('Ficha salva.');
  } catch (error) {
    if (cautionState.workbench.property?.id !== id || !cautionState.workbench.open) return;
    if (statusOf(error) === 409) {
      // Set before the reload, so the typed values are still in the draft if that read fails too.
      cautionState.workbench.sheetDraft = values;
      try {
        await reloadProperty();
        // Here property is still the record from before the save, the common base of the merge,
        // while the state now holds the fresh one. If the user typed a new code and someone else
        // changed the address, both changes survive.
        if (cautionState.workbench.property?.id === id && cautionState.workbench.property) cautionState.workbench.sheetDraft = over(values, property, cautionState.workbench.property);
      } catch {
        /* the typed values stay over the record held */
      }
      if (cautionState.workbench.property?.id === id) renderWorkbench();
    }
    // Shown after a conflict as well: the merged values are just a draft, and the user has to save
    // again.
    void alertBox('A ficha não foi salva', errorMessage(error));
  }
}

/** The entry of a previous property that belongs to a job no longer named as the previous one. */
async function formerPrevious(id: string): Promise<string> {
  try {
    // Reads the property by id because it is not in the previous job's list. A failure gives a
    // general label instead of an error, so the caller can still offer the entry.
    const { property, job } = await get('CautionPropertyRead', { params: { id } });
    return `${property.code} · ${property.address} (da vistoria anterior escolhida antes: ${job.title})`;
  } catch {
    return 'Imóvel da vistoria anterior escolhida antes';
  }
}

/** The previous-survey choice of a closing survey, filled after each drawing of the sheet. */
export function fillPreviousProperties(): void {
  const slot = document.getElementById('previous-property-slot');
  const job = cautionState.workbench.job;
  if (!slot || !job) return;
  // Without a previous job there is nothing to choose from. The select is replaced by a hint, and
  // with the field gone readSheet no longer reports it.
  if (!job.previousJobId) {
    slot.innerHTML = html`<p class="muted">Para comparar com fotos antigas, escolha a vistoria anterior em Dados do trabalho.</p>`.text;
    return;
  }
  // The draft's choice comes first, an empty one included, so "Nenhum" picked but not yet saved
  // survives a redraw.
  const selected = cautionState.workbench.sheetDraft && typeof cautionState.workbench.sheetDraft.previousPropertyId === 'string' ? cautionState.workbench.sheetDraft.previousPropertyId : cautionState.workbench.property?.previousPropertyId ?? '';
  get('CautionJobRead', { params: { id: job.previousJobId } }).then(
    async (reply) => {
      // A redraw during the wait puts a new slot on the page, and this one is then detached; its
      // late reply is dropped.
      if (!slot.isConnected) return;
      const choices: Array<[string, string]> = [['', 'Nenhum'], ...reply.properties.map((p): [string, string] => [p.id, `${p.code} · ${p.address}`])];
      // A stored property of an earlier previous job stays chosen, and is sent unchanged, until the user picks another.
      if (selected && !choices.some(([id]) => id === selected)) {
        // Without this entry no option would match, the browser would fall back to "Nenhum", and
        // the next save would send an empty value over the stored link.
        choices.push([selected, await formerPrevious(selected)]);
        if (!slot.isConnected) return;
      }
      // The new select is enabled, so from here on readSheet includes the choice.
      slot.innerHTML = html`<label class="field"><span class="field-label">Imóvel na vistoria anterior</span><select name="previousPropertyId">${choices.map(
        ([v, text]) => html`<option value="${v}"${v === selected ? safe(' selected') : ''}>${text}</option>`,
      )}</select></label>`.text;
    },
    () => {
      // The message takes the place of the select, so a save after a failed load sends no previous
      // property unless the draft is read again with one.
      if (slot.isConnected) slot.innerHTML = html`<p class="dialog-error">Não foi possível carregar a vistoria anterior.</p>`.text;
    },
  );
}
