// The quick-search palette: finds loaded orders, dossiers, research runs and caution jobs, and opens one.
import { lookup } from '../page-scope';
import { html } from '../../core/markup';
import { dialogHome, runtime } from './dom';
import { resultsMarkup, type QuickKind } from './pure/palette';

const HINT_SIGNED_OUT = 'Entre na sua conta para buscar OS, dossiês e pesquisas.';
const HINT_NO_INDEX = 'Não foi possível carregar os cadastros. Tente de novo em instantes.';
const HINT_EMPTY = 'Digite parte da referência, do endereço, do bairro ou do nome.';

/**
 * `active` is an index into `options`, with -1 for no selection. Both are replaced together
 * whenever the results are redrawn, since the old option elements leave the page with the old
 * markup. `returnFocus` is set while the palette is open and emptied by whichever path closes it.
 */
interface Palette {
  dialog: HTMLDialogElement;
  field: HTMLInputElement;
  results: HTMLElement;
  status: HTMLElement;
  options: HTMLElement[];
  active: number;
  returnFocus: HTMLElement | null;
}

/**
 * One palette is kept for later openings, with its listeners attached. ensurePalette builds
 * another only when this one's dialog is no longer in the document.
 */
let palette: Palette | null = null;

/** The results are a list box only while they hold options; a hint line stands outside any list. */
function markList(p: Palette): void {
  const listed = p.options.length > 0;
  if (listed) {
    p.results.setAttribute('role', 'listbox');
    p.results.setAttribute('aria-label', 'Resultados');
  } else {
    p.results.removeAttribute('role');
    p.results.removeAttribute('aria-label');
  }
  p.field.setAttribute('aria-expanded', String(listed));
}

/**
 * Emptying `options` along with the markup makes the arrow keys and Enter do nothing while a hint
 * shows. The field must also drop its aria-activedescendant, which would otherwise name an option
 * that is gone.
 */
function hint(p: Palette, text: string): void {
  p.results.innerHTML = html`<p class="palette-hint">${text}</p>`.text;
  p.options = [];
  p.active = -1;
  p.field.removeAttribute('aria-activedescendant');
  markList(p);
}

/**
 * Keyboard focus stays in the field; the chosen option is announced through aria-activedescendant,
 * so each option needs an id. An index of -1 finds no option, which clears the reference and
 * leaves all options unselected.
 */
function select(p: Palette, index: number): void {
  p.active = index;
  p.options.forEach((option, i) => option.setAttribute('aria-selected', String(i === index)));
  const option = p.options[index];
  if (!option) {
    p.field.removeAttribute('aria-activedescendant');
    return;
  }
  p.field.setAttribute('aria-activedescendant', option.id);
  option.scrollIntoView({ block: 'nearest' });
}

/**
 * The checks run from the widest obstacle to the narrowest: no session, no index, no text. Someone
 * signed out with an empty field therefore sees the sign-in hint, not the typing hint. The status
 * line is emptied first, so a hint never keeps the previous search's status.
 */
function search(p: Palette): void {
  const query = p.field.value.trim();
  const rt = runtime();
  p.status.textContent = '';
  if (!rt?.session) return hint(p, HINT_SIGNED_OUT);
  const index = lookup('OrvaneWorkspaceUI')?.quickIndex() ?? null;
  if (!index) return hint(p, HINT_NO_INDEX);
  if (!query) return hint(p, HINT_EMPTY);
  // The comparison with true makes a missing features record count as the feature being off.
  const { markup, status } = resultsMarkup(index, query, rt.features?.cautelar === true);
  p.results.innerHTML = markup;
  p.options = Array.from(p.results.querySelectorAll<HTMLElement>('.palette-option'));
  markList(p);
  p.status.textContent = status;
  // The first result is selected at once, so Enter opens it without an arrow key.
  select(p, p.options.length > 0 ? 0 : -1);
}

function choose(p: Palette, option: HTMLElement): void {
  const kind = option.dataset.kind as QuickKind;
  const id = option.dataset.id ?? '';
  const all = option.dataset.all === '1';
  const query = p.field.value.trim();
  const opener = p.returnFocus;
  // Must be emptied before the dialog closes, because the close listener focuses whatever is
  // stored here and would pull focus back from the opened result.
  p.returnFocus = null;
  p.dialog.close();
  // The dialog itself gives the focus back on closing; a chosen result does not want it there.
  if (opener && document.activeElement === opener) opener.blur();
  const ui = lookup('OrvaneWorkspaceUI');
  if (all) ui?.quickShowAll(kind, query);
  else ui?.quickOpen(kind, id);
}

function ensurePalette(): Palette {
  if (palette && palette.dialog.isConnected) return palette;
  const dialog = document.createElement('dialog');
  dialog.id = 'quick-search';
  dialog.className = 'app-dialog palette';
  dialog.setAttribute('aria-labelledby', 'quick-search-title');
  dialog.innerHTML = html`<h2 id="quick-search-title" class="visually-hidden">Busca rápida</h2>
<div class="palette-search"><i class="ph ph-magnifying-glass" aria-hidden="true"></i><input type="text" id="quick-search-input" aria-label="Buscar OS, dossiê ou pesquisa salva" placeholder="Buscar OS, dossiê ou pesquisa salva" role="combobox" aria-controls="quick-search-results" aria-expanded="false" aria-autocomplete="list" autocomplete="off" spellcheck="false"></div>
<div id="quick-search-results" class="palette-results"></div>
<p class="visually-hidden" id="quick-search-status" role="status" aria-live="polite"></p>
<div class="palette-foot"><span><kbd>↑</kbd><kbd>↓</kbd> escolher</span><span><kbd>Enter</kbd> abrir</span><span><kbd>Esc</kbd> fechar</span></div>`.text;
  dialogHome().appendChild(dialog);
  const p: Palette = {
    dialog,
    field: dialog.querySelector<HTMLInputElement>('#quick-search-input')!,
    results: dialog.querySelector<HTMLElement>('#quick-search-results')!,
    status: dialog.querySelector<HTMLElement>('#quick-search-status')!,
    options: [],
    active: -1,
    returnFocus: null,
  };
  p.field.addEventListener('input', () => search(p));
  p.field.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const n = p.options.length;
      if (n === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding n before the remainder keeps the index from going negative. With 3 options, Down
      // from 2 gives (2+1+3)%3 = 0 and Up from 0 gives (0-1+3)%3 = 2. With nothing selected, Down
      // starts from -1 and lands on 0, while Up starts from 0 and lands on 2.
      select(p, ((p.active < 0 ? (step > 0 ? -1 : 0) : p.active) + step + n) % n);
    } else if (event.key === 'Enter' && p.active >= 0 && p.options[p.active]) {
      event.preventDefault();
      choose(p, p.options[p.active]);
    }
  });
  p.results.addEventListener('mousemove', (event) => {
    const option = (event.target as Element | null)?.closest<HTMLElement>('.palette-option');
    const index = option ? p.options.indexOf(option) : -1;
    // Skipping the option already active avoids setting attributes and scrolling again at every
    // small movement of the mouse.
    if (index >= 0 && index !== p.active) select(p, index);
  });
  p.results.addEventListener('click', (event) => {
    const option = (event.target as Element | null)?.closest<HTMLElement>('.palette-option');
    if (option) choose(p, option);
  });
  // A click on the backdrop lands on the dialog itself, outside its box.
  dialog.addEventListener('click', (event) => {
    // Clicks on the dialog's own padding also have the dialog as target, so the pointer position
    // decides between the box and the backdrop.
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) dialog.close();
  });
  // Esc, a backdrop click and a chosen result all end here. The stored element is taken out before
  // use, and it is focused only if it is still in the document.
  dialog.addEventListener('close', () => {
    const target = p.returnFocus;
    p.returnFocus = null;
    if (target && target.isConnected) target.focus();
  });
  palette = p;
  return p;
}

/** Opens the palette with an empty field; nothing while it is open. */
export function openPalette(): void {
  const p = ensurePalette();
  if (p.dialog.open) return;
  // Read before showModal, which moves the focus into the dialog. The body counts as nothing to
  // return to.
  p.returnFocus = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  p.field.value = '';
  // Run on the emptied field before the dialog shows, so it opens with a current hint instead of
  // the results of the last search.
  search(p);
  p.dialog.showModal();
  p.field.focus();
}
