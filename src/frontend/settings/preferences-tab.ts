// The Preferences tab: Windows notices, the delivery check of this computer, the about card and the shortcuts.
import { emit, lookup } from '../page-scope';
import { html, type SafeMarkup } from '../../core/markup';
import { readText, writeJson } from '../storage';
import type { OrvaneAvisosApi } from '../tools';
import { dialogHome } from './dom';
import { lista, type KeyDeps } from './keys';
import { settingsState } from './state';
import type { ShortcutSetting } from './pure/shortcuts';

export const CONFERENCE_KEY = 'orvane.conferencia';
export const MSG_NOT_STORED = 'Não foi possível guardar neste computador.';

type NoticesSwitch = OrvaneAvisosApi;

/** The notices module of the tools, when it is there. */
function notices(): NoticesSwitch | null {
  return lookup('OrvaneAvisos') ?? null;
}

type PrefsDeps = Pick<KeyDeps, 'atalhos' | 'agenda'>;

/**
 * Kept at module level so that render can be called without an area after the first drawing.
 */
let remembered: HTMLElement | null = null;

/**
 * Splits the combination at each plus sign and draws one key cap per part: "Alt+1" becomes the
 * caps Alt and 1 with a plain + between them. `off` only changes the styling.
 */
const caps = (combo: string, off = false): SafeMarkup =>
  html`<span class="settings-keys${off ? ' is-off' : ''}">${combo.split('+').map((part, i) => html`${i > 0 ? '+' : ''}<kbd>${part}</kbd>`)}</span>`;

function noticesCard(switcher: NoticesSwitch): SafeMarkup {
  const on = switcher.ativo() === true;
  return html`<section class="tool-section settings-card" data-card="avisos"><h3 class="tool-section-title">Avisos do Windows</h3>
<label class="tool-check"><input type="checkbox" data-pref="avisos"${on ? html` checked` : ''}> <span>Prazos das OS e vistorias do dia<br><small>Avisa ao abrir o Orvane e quando surgir um prazo novo. Vale para este computador.</small></span></label>
<div class="tool-action"><button type="button" class="btn" data-pref="amostra"${on ? '' : html` disabled`}>Mostrar um aviso de exemplo</button></div>
<p class="settings-status" data-status="avisos" role="status"></p></section>`;
}

/**
 * Call only when OrvaneConferencia is present, as draw checks before building the card. Text that
 * is not valid JSON becomes null, and regras turns whatever was read into the rules to show, so a
 * damaged record does not stop the tab from drawing.
 */
function storedRules() {
  const conf = lookup('OrvaneConferencia')!;
  let value: unknown = null;
  try {
    value = JSON.parse(readText(CONFERENCE_KEY, 'null'));
  } catch {
    value = null;
  }
  return conf.regras(value);
}

/**
 * The rules store the ids that are switched off, not those switched on. An item whose id is absent
 * from `desligados` is therefore drawn ticked.
 */
function conferenceCard(): SafeMarkup {
  const conf = lookup('OrvaneConferencia')!;
  const rules = storedRules();
  return html`<section class="tool-section settings-card" data-card="conferencia"><h3 class="tool-section-title">Conferência da entrega</h3>
<p class="tool-section-note">O que o Orvane confere no detalhe da OS e ao mover para uma coluna de concluídas. Só avisa; nada é bloqueado.</p>
<div class="settings-form-grid">
<label class="field"><span class="field-label">Fotos mínimas no dossiê</span><input type="number" data-pref="fotos" min="1" max="${conf.MAX_FOTOS}" step="1" value="${rules.fotos}"></label>
<label class="field"><span class="field-label">Comparáveis mínimos</span><input type="number" data-pref="comparaveis" min="1" max="20" step="1" value="${rules.comparaveis}"></label>
</div>
<fieldset class="settings-items"><legend>Itens conferidos</legend>${conf.ITENS.map(
    ([id, name]) => html`<label class="tool-check"><input type="checkbox" data-item="${id}"${rules.desligados.includes(id) ? '' : html` checked`}> ${name}</label>`,
  )}</fieldset>
<p class="settings-status" data-status="conferencia" role="status"></p></section>`;
}

function aboutCard(version: string): SafeMarkup {
  return html`<section class="tool-section settings-card" data-card="sobre"><h3 class="tool-section-title">Sobre o Orvane</h3>
<div class="tool-action"><button type="button" class="btn" data-pref="novidades">Ver o que mudou</button></div>
<p class="tool-section-note">Versão ${version}</p></section>`;
}

function shortcutsCard(list: ShortcutSetting[]): SafeMarkup {
  // A shortcut that is merely switched off counts as changed too. It enables the button that
  // restores everything, although its own row shows a restore button only when the combination
  // differs from the default.
  const changed = list.some((s) => s.combo !== s.padrao || !s.ativo);
  return html`<section class="tool-section settings-card" data-card="atalhos"><h3 class="tool-section-title">Atalhos de teclado</h3>
<div class="tool-action"><button type="button" class="btn" data-pref="restaurar-todos"${changed ? '' : html` disabled`}>Restaurar todos os padrões</button></div>
<p class="tool-section-note">Valem para este computador. Desmarque um atalho para desligá-lo.</p>
<table class="settings-table settings-shortcuts"><thead><tr><th scope="col">Atalho</th><th scope="col">Teclas</th><th scope="col">Ações</th></tr></thead><tbody>${list.map(
    (s) => html`<tr data-shortcut="${s.id}"><td><label class="tool-check"><input type="checkbox" data-toggle="${s.id}"${s.ativo ? html` checked` : ''}> <span><strong>${s.nome}</strong><br><small>${s.descricao}</small></span></label></td>
<td>${caps(s.combo, !s.ativo)}</td>
<td><div class="settings-row-actions"><button type="button" class="btn btn-icon" data-edit="${s.id}" title="Alterar atalho de ${s.nome}" aria-label="Alterar atalho de ${s.nome}"><i class="ph ph-pencil-simple" aria-hidden="true"></i></button>${
      s.combo !== s.padrao
        ? html`<button type="button" class="btn btn-icon" data-reset="${s.id}" title="Restaurar padrão de ${s.nome} (${s.padrao})" aria-label="Restaurar padrão de ${s.nome} (${s.padrao})"><i class="ph ph-arrow-counter-clockwise" aria-hidden="true"></i></button>`
        : ''
    }</div></td></tr>`,
  )}</tbody></table>
<p class="settings-status" data-status="atalhos" role="status"></p></section>`;
}

function statusOf(panel: HTMLElement, card: string): HTMLElement | null {
  return panel.querySelector<HTMLElement>(`[data-status="${card}"]`);
}

/** Saves the delivery-check rules from the card's fields and shows what was kept. */
export function salvarConferencia(panel: HTMLElement): void {
  const conf = lookup('OrvaneConferencia');
  if (!conf) return;
  const number = (name: string) => {
    const field = panel.querySelector<HTMLInputElement>(`[data-pref="${name}"]`);
    // A blank or absent field becomes NaN because Number('') would give 0, which regras could not
    // tell from a typed zero.
    return field && field.value.trim() !== '' ? Number(field.value) : NaN;
  };
  const desligados = Array.from(panel.querySelectorAll<HTMLInputElement>('[data-item]'))
    .filter((box) => !box.checked)
    .map((box) => box.dataset.item ?? '');
  const rules = conf.regras({ fotos: number('fotos'), comparaveis: number('comparaveis'), desligados });
  const status = statusOf(panel, 'conferencia');
  if (status) {
    status.textContent = writeJson(CONFERENCE_KEY, rules)
      ? `Conferência salva: ${rules.fotos} ${rules.fotos === 1 ? 'foto' : 'fotos'} e ${rules.comparaveis} ${rules.comparaveis === 1 ? 'comparável' : 'comparáveis'} no mínimo.`
      : MSG_NOT_STORED;
  }
  // Shows the values regras returned in place of what was typed. Setting `value` from code fires
  // no change event, so this does not start another save.
  for (const name of ['fotos', 'comparaveis'] as const) {
    const field = panel.querySelector<HTMLInputElement>(`[data-pref="${name}"]`);
    if (field) field.value = String(rules[name]);
  }
}

/**
 * Returns the render function for the tab. The shortcut list is not held between events: each
 * handler reads it again through lista, and a change is written first and then drawn from storage.
 */
export function preferencesTab(deps: PrefsDeps) {
  function draw(panel: HTMLElement): void {
    // The notices card needs both the desktop runtime and the notices module; elsewhere it is left
    // out.
    const avisos = lookup('OrvaneRuntime')?.desktop ? notices() : null;
    const conf = lookup('OrvaneConferencia');
    const version = lookup('OrvaneNovidades')?.atual?.versao;
    // With neither card available the whole first column is dropped, so no empty column is laid
    // out.
    const first = avisos || conf ? html`<div class="settings-column">${avisos ? noticesCard(avisos) : ''}${conf ? conferenceCard() : ''}</div>` : '';
    panel.innerHTML = html`<div class="settings-columns" data-prefs>${first}<div class="settings-column">${
      version ? aboutCard(version) : ''
    }${shortcutsCard(lista(deps))}</div></div>`.text;
  }

  /** Writes the list with one change, redraws, and says what happened. */
  function change(panel: HTMLElement, id: string, patch: Partial<ShortcutSetting>, text: string): void {
    // The patch is laid over the one entry with this id, so fields it doesn't name keep their
    // values: { ativo: false } leaves the combination as it was. An unknown id changes nothing.
    const next = lista(deps).map((s) => (s.id === id ? { ...s, ...patch } : s));
    const stored = deps.agenda.gravar('atalhos', deps.atalhos.salvar(next));
    // Replaces the panel's markup, so the status line has to be looked up afterwards; an element
    // found earlier would no longer be on the page. Elements the caller held are gone as well,
    // which is why callers look up their focus target again.
    draw(panel);
    const status = statusOf(panel, 'atalhos');
    if (status) status.textContent = stored ? text : MSG_NOT_STORED;
  }

  const warn = (title: string, message: string) => void lookup('appAlert')?.({ title, message, tone: 'warning' });

  // Builds a new dialog for each use and removes it at the end. While it is open, the capturing
  // flag keeps both page-wide key listeners quiet, so pressing an existing shortcut here does not
  // run it.
  function openCapture(panel: HTMLElement, shortcut: ShortcutSetting): void {
    const box = document.createElement('dialog');
    box.id = 'shortcut-dialog';
    box.className = 'app-dialog settings-dialog';
    box.setAttribute('aria-labelledby', 'shortcut-dialog-title');
    box.innerHTML = html`<div class="app-dialog-body"><div class="app-dialog-heading"><h2 id="shortcut-dialog-title">Alterar atalho: ${shortcut.nome}</h2></div>
<p id="shortcut-dialog-help">Pressione ao mesmo tempo as teclas do novo atalho.</p>
<div class="settings-capture" tabindex="0" data-capture aria-describedby="shortcut-dialog-help"><div>Atual: ${caps(shortcut.combo)}</div><div data-capture-new>Aguardando as teclas…</div></div>
<p class="dialog-error" data-capture-error role="alert" hidden></p>
<div class="app-dialog-actions"><button type="button" class="btn btn-secondary" data-capture-cancel>Cancelar</button><button type="button" class="btn btn-primary" data-capture-save disabled>Salvar atalho</button></div></div>`.text;
    dialogHome().appendChild(box);
    const area = box.querySelector<HTMLElement>('[data-capture]')!;
    const shownNew = box.querySelector<HTMLElement>('[data-capture-new]')!;
    const error = box.querySelector<HTMLElement>('[data-capture-error]')!;
    const save = box.querySelector<HTMLButtonElement>('[data-capture-save]')!;
    // The combination ready to be saved. It is null whenever the save button is disabled.
    let chosen: string | null = null;
    // Removes the box in the same step as closing it. The browser delivers the close event later,
    // when the box is already out of the document, and the close listener relies on that to tell
    // this path from Esc.
    const close = () => {
      settingsState.capture.capturing = false;
      if (box.open) box.close();
      box.remove();
    };
    // Searches the panel at the time of the call, since a saved change redraws the table and
    // replaces the edit button.
    const focusEdit = () => panel.querySelector<HTMLElement>(`[data-edit="${shortcut.id}"]`)?.focus();
    const showError = (text: string | null) => {
      error.textContent = text ?? '';
      error.hidden = !text;
    };
    area.addEventListener('keydown', (event) => {
      // Tab and Esc keep their usual work of moving the focus and closing the dialog, so neither
      // can be captured as a shortcut here.
      if (event.key === 'Tab' || event.key === 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      const combo = deps.atalhos.combinacao(event);
      if (!combo) {
        // Pressing a modifier alone is just the start of a combination and shows no error. For
        // another key that forms no combination, conflito is asked with an empty one to get the
        // message.
        if (!['Control', 'Alt', 'Shift', 'Meta', 'AltGraph'].includes(event.key)) showError(deps.atalhos.conflito([], shortcut.id, ''));
        return;
      }
      shownNew.innerHTML = html`Nova: ${caps(combo)}`.text;
      // Pressing the present combination again is no error, but there is nothing to save. A
      // combination chosen before it is dropped too.
      if (combo === shortcut.combo) {
        showError(null);
        save.disabled = true;
        chosen = null;
        return;
      }
      // Checked against the list as stored now. A null answer means the combination is free; only
      // then is the button enabled and the combination kept.
      const message = deps.atalhos.conflito(lista(deps), shortcut.id, combo);
      showError(message);
      save.disabled = message !== null;
      chosen = message === null ? combo : null;
    });
    box.addEventListener('close', () => {
      // Still connected means the browser closed the dialog itself, as with Esc, so the flag, the
      // box and the focus are dealt with here. After Cancel or Save the box is already removed and
      // nothing runs twice.
      if (box.isConnected) {
        close();
        focusEdit();
      }
    });
    box.querySelector('[data-capture-cancel]')!.addEventListener('click', () => {
      close();
      focusEdit();
    });
    save.addEventListener('click', () => {
      const combo = chosen;
      close();
      if (!combo) return;
      // Saving a combination also switches the shortcut on, even if it was off before. The focus
      // call must follow, once the redraw has put the new edit button in place.
      change(panel, shortcut.id, { combo, ativo: true }, 'Atalho salvo.');
      focusEdit();
    });
    box.showModal();
    // Set after showModal, so that if opening throws, the page's shortcuts are not left off. The
    // area then needs the focus because the capturing listener is on it.
    settingsState.capture.capturing = true;
    area.focus();
  }

  // One listener serves all the buttons, including those drawn later. The click may land on the
  // icon inside a button, hence the search upwards with closest.
  function onClick(panel: HTMLElement, event: Event): void {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button');
    if (!button || !panel.contains(button)) return;
    const list = lista(deps);
    if (button.dataset.pref === 'amostra') {
      const switcher = notices();
      const status = statusOf(panel, 'avisos');
      // Promise.resolve accepts a plain value, a promise or the undefined of an absent module; the
      // last counts as not sent.
      void Promise.resolve(switcher?.testar()).then((sent) => {
        if (status)
          status.textContent = sent
            ? 'Aviso enviado. Se não apareceu no canto da tela, confira as notificações do Windows (Configurações › Sistema › Notificações).'
            : 'Não foi possível mostrar o aviso.';
      });
    } else if (button.dataset.pref === 'novidades') {
      emit('orvane-changelog');
    } else if (button.dataset.pref === 'restaurar-todos') {
      // Normalises an empty record instead of editing the current list, so neither changed
      // combinations nor switched-off entries carry over.
      const stored = deps.agenda.gravar('atalhos', deps.atalhos.salvar(deps.atalhos.normalizar({})));
      draw(panel);
      const status = statusOf(panel, 'atalhos');
      if (status) status.textContent = stored ? 'Atalhos voltaram ao padrão.' : MSG_NOT_STORED;
    } else if (button.dataset.edit) {
      const shortcut = list.find((s) => s.id === button.dataset.edit);
      if (shortcut) openCapture(panel, shortcut);
    } else if (button.dataset.reset) {
      const shortcut = list.find((s) => s.id === button.dataset.reset);
      if (!shortcut) return;
      // The default may have been given to another shortcut in the meantime. If A moved from Alt+1
      // to Alt+2 and B then took Alt+1, restoring A is refused until B is changed.
      if (deps.atalhos.conflito(list, shortcut.id, shortcut.padrao)) {
        warn('Não foi possível restaurar', `${shortcut.padrao} está sendo usado por outro atalho. Altere aquele atalho antes de restaurar.`);
        return;
      }
      // Only the combination is patched, so a shortcut that was switched off stays off.
      change(panel, shortcut.id, { combo: shortcut.padrao }, 'Atalho voltou ao padrão.');
    }
  }

  function onChange(panel: HTMLElement, event: Event): void {
    const target = event.target as HTMLInputElement | null;
    if (!target || !panel.contains(target)) return;
    if (target.dataset.pref === 'avisos') {
      const switcher = notices();
      switcher?.definir(target.checked);
      const sample = panel.querySelector<HTMLButtonElement>('[data-pref="amostra"]');
      // The card is not redrawn here, so the sample button is brought in line with the box by
      // hand.
      if (sample) sample.disabled = !target.checked;
      const status = statusOf(panel, 'avisos');
      if (status) status.textContent = target.checked ? 'Avisos ligados.' : 'Avisos desligados.';
    } else if (target.dataset.pref === 'fotos' || target.dataset.pref === 'comparaveis' || target.dataset.item) {
      salvarConferencia(panel);
    } else if (target.dataset.toggle) {
      const id = target.dataset.toggle;
      const list = lista(deps);
      const shortcut = list.find((s) => s.id === id);
      if (!shortcut) return;
      // Conflicts are checked again on switching on, since another shortcut may have taken the
      // combination while this one was off. Switching off needs no check.
      if (target.checked) {
        const message = deps.atalhos.conflito(list, id, shortcut.combo);
        if (message) {
          // Nothing is redrawn on this path, so the box must be unticked here to match the stored
          // state.
          target.checked = false;
          warn('Não foi possível ligar o atalho', message);
          return;
        }
        change(panel, id, { ativo: true }, 'Atalho ligado.');
      } else {
        change(panel, id, { ativo: false }, 'Atalho desligado.');
      }
      // The redraw in change replaced the box that had the focus; finding the new one by id lets a
      // keyboard user carry on from the same row.
      panel.querySelector<HTMLInputElement>(`[data-toggle="${id}"]`)?.focus();
    }
  }

  /** Draws the tab into the area (remembered), or redraws the remembered area while it is on the page. */
  return function render(area?: HTMLElement): void {
    if (area) {
      remembered = area;
      // The mark on the area keeps its listeners from being added twice, which would run every
      // action twice. They can stay on the area because drawing replaces only its contents.
      if (area.dataset.prefsWired !== '1') {
        area.dataset.prefsWired = '1';
        area.addEventListener('click', (event) => {
          // The area may be holding other content by now; without the data-prefs element in it,
          // the event is not for this tab.
          const prefs = area.querySelector<HTMLElement>('[data-prefs]');
          if (prefs) onClick(area, event);
        });
        area.addEventListener('change', (event) => {
          if (area.querySelector('[data-prefs]')) onChange(area, event);
        });
      }
    }
    const panel = area ?? remembered;
    // Calling render before a first area was given, or after the area left the page, does nothing.
    if (!panel || !panel.isConnected) return;
    draw(panel);
  };
}
