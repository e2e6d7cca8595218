// The reason beside a disabled button, and the one-time loader.
import { html } from '../../core/markup';
import { lookup } from '../page-scope';

const REASON_SUFFIX = '-motivo';

/** Disables the button exactly when there is a reason, and shows the reason in its note and tooltip. */
export function definirMotivoBotao(botao: HTMLElement | null | undefined, motivo: string | null | undefined): void {
  if (!botao) return;
  const texto = typeof motivo === 'string' ? motivo : '';
  if ('disabled' in botao) (botao as HTMLButtonElement).disabled = texto !== '';
  const idNota = botao.id ? botao.id + REASON_SUFFIX : '';
  let nota = idNota ? document.getElementById(idNota) : null;
  if (!nota && texto && idNota) {
    nota = document.createElement('span');
    nota.id = idNota;
    nota.className = 'motivo-botao';
    botao.before(nota);
  }
  if (nota) {
    nota.textContent = texto;
    nota.hidden = texto === '';
  }
  if (texto) {
    botao.title = texto;
    if (nota) botao.setAttribute('aria-describedby', nota.id);
  } else if (nota) {
    botao.removeAttribute('title');
    botao.removeAttribute('aria-describedby');
  }
}

/** Fills an empty element once with the small loader; a filled one is left alone. */
export function montarCarregador(id: string, texto: string): void {
  const alvo = document.getElementById(id);
  if (!alvo || alvo.childElementCount > 0 || (alvo.textContent ?? '').trim() !== '') return;
  const runtime = lookup('OrvaneRuntime');
  alvo.innerHTML = typeof runtime?.loader === 'function' ? runtime.loader(texto, true) : html`<p role="status">${texto}</p>`.text;
}
