// OrvaneTermos: the terms text and formats, and the read-only "Ver termos" dialog.
import { html as markup } from '../../../core/markup';
import { lookup, publish } from '../../page-scope';
import type { OrvaneTermosApi } from './types';
import { dialogBesideWorkspace } from '../dialogs';
import { esc, html, quando, versao, versionLine } from '../../../core/terms';

const LOADING_TEXT = 'Carregando os termos…';

function termsDialog(): HTMLDialogElement {
  // The builder callback runs when a new dialog is made, not when one with this id is already on
  // the page, so the close listener is added once per element however often the terms are opened.
  return dialogBesideWorkspace('terms-dialog', (dialog) => {
    dialog.className = 'app-dialog terms-dialog';
    dialog.setAttribute('aria-labelledby', 'terms-dialog-title');
    dialog.innerHTML = markup`<div class="app-dialog-body">
<div class="app-dialog-heading"><i class="ph ph-file-text" aria-hidden="true"></i><h2 id="terms-dialog-title">Termos de uso</h2></div>
<div class="terms-dialog-box" tabindex="0" role="region" aria-labelledby="terms-dialog-title"></div>
<div class="app-dialog-actions"><button type="button" class="btn btn-primary" data-terms-close>Fechar</button></div>
</div>`.text;
    dialog.querySelector('[data-terms-close]')?.addEventListener('click', () => dialog.close());
  });
}

/**
 * Reads the message of any object that has a string one, not just of Error instances; null and
 * undefined give ''.
 */
function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error ?? '');
}

// Only the latest opening writes into the box.
let openings = 0;

async function abrir(): Promise<void> {
  // Numbered before the await: if a second call makes the counter 2 while the first waits, the
  // first holds 1, sees 1 !== 2 and leaves the box alone.
  const opening = ++openings;
  let box: HTMLElement | null = null;
  try {
    const dialog = termsDialog();
    box = dialog.querySelector<HTMLElement>('.terms-dialog-box');
    const runtime = lookup('OrvaneRuntime');
    if (box) box.innerHTML = runtime ? runtime.loader(LOADING_TEXT, true) : `<p>${esc(LOADING_TEXT)}</p>`;
    if (!dialog.open) dialog.showModal();
    // Thrown after the dialog is shown, so that the catch below can put the message where the user
    // sees it.
    if (!runtime) throw new Error('o Orvane ainda não terminou de carregar.');
    const terms = await runtime.call('TermsRead');
    if (opening !== openings || !box) return;
    box.innerHTML = `${html(terms)}<p class="terms-version">${versionLine(terms)}</p>`;
  } catch (error) {
    // A late failure of an older opening must not replace the terms a newer one has written.
    if (opening !== openings || !box) return;
    box.innerHTML = `<p class="terms-error">Não foi possível carregar os termos: ${esc(errorMessage(error))}</p>`;
  }
}

export const OrvaneTermos: OrvaneTermosApi = Object.freeze({ esc, html, quando, versao, abrir });

export function installTerms(): OrvaneTermosApi {
  return publish('OrvaneTermos', OrvaneTermos);
}
