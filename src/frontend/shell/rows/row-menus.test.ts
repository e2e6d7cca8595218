// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { accessibleName, buildRowMenu, closeRowMenu, controlLabel, handleMenuKeys, openRowMenu } from './row-menus';

/**
 * The holder stays attached to the body, so a button can refer by id to an element created in a
 * separate call. Only the first element of the markup is returned.
 */
function element(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  document.body.append(holder);
  return holder.firstElementChild as HTMLElement;
}

// The menu is closed while its row is still in the page; emptying the body then removes ids such
// as "n" and "alvo" before the next test.
afterEach(() => {
  closeRowMenu();
  document.body.innerHTML = '';
});

describe('accessibleName', () => {
  // The rows fix the order of sources: aria-labelledby, aria-label, text, title. A reference to an
  // id that does not exist counts as no source.
  it.each([
    ['labelled-by wins over the label', '<button aria-labelledby="n" aria-label="Excluir">x</button>', 'Excluir dossiê Casa'],
    ['the label wins over text and tooltip', '<button aria-label="Excluir OS 7" title="Excluir">Apagar</button>', 'Excluir OS 7'],
    ['text before tooltip', '<button title="Baixar">  Baixar   arquivo </button>', 'Baixar arquivo'],
    ['tooltip last', '<button title="Baixar planilha"><i class="ph ph-download"></i></button>', 'Baixar planilha'],
    ['labelled-by to nothing falls through', '<button aria-labelledby="ausente" aria-label="Editar">x</button>', 'Editar'],
  ])('%s', (_case, markup, name) => {
    // The three spaces are deliberate: the expected name has one, so runs of whitespace must be
    // collapsed.
    element('<span id="n">Excluir dossiê   Casa</span>');
    expect(accessibleName(element(markup))).toBe(name);
  });
});

describe('controlLabel', () => {
  // Renaming, editing and deleting shorten to one verb; the same pencil icon yields "Renomear" or
  // "Editar", so the icon alone does not decide. Other buttons use the tooltip before the
  // aria-label, the reverse of accessibleName(), and "Ação" when they have neither.
  it.each([
    ['<button data-action="rename-run" title="Renomear pesquisa"><i class="ph ph-pencil-simple"></i></button>', 'Renomear'],
    ['<button title="Editar dossiê"><i class="ph-fill ph-pencil-simple"></i></button>', 'Editar'],
    ['<button aria-label="Excluir arquivo X" title="Excluir arquivo"><i class="ph ph-trash"></i></button>', 'Excluir'],
    ['<button aria-label="Baixar X" title="Baixar arquivo"><i class="ph ph-download-simple"></i></button>', 'Baixar arquivo'],
    ['<button aria-label="Baixar X"><i class="ph ph-download-simple"></i></button>', 'Baixar X'],
    ['<button><i class="ph ph-star"></i></button>', 'Ação'],
  ])('%s reads %j', (markup, label) => {
    expect(controlLabel(element(markup))).toBe(label);
  });
});

describe('row menu', () => {
  // Ends with the open arrow, as the rows on screen do, so the tests can check that it stays
  // outside the menu.
  const group = (buttons: string) =>
    element(`<div class="list-actions">${buttons}<button class="btn btn-icon btn-row-open" aria-label="Abrir"><i class="ph ph-caret-right"></i></button></div>`);

  it('names the toggle after the first deletion, labelled-by included, and keeps the arrow last', () => {
    element('<span id="alvo">Excluir pesquisa Centro</span>');
    const row = group(
      '<button class="btn btn-icon is-destructive" aria-labelledby="alvo"><i class="ph ph-trash"></i></button>' +
        '<button class="btn btn-icon" title="Editar"><i class="ph ph-pencil-simple"></i></button>',
    );
    buildRowMenu(row);
    const toggle = row.querySelector('.row-menu-toggle')!;
    // The deletion's name without its verb: "Excluir pesquisa Centro" leaves "pesquisa Centro" to
    // identify the row.
    expect(toggle.getAttribute('aria-label')).toBe('Mais ações: pesquisa Centro');
    // The deletion comes first in the row but last in the menu.
    expect([...row.querySelectorAll('.row-menu-label')].map((label) => label.textContent)).toEqual(['Editar', 'Excluir']);
    expect(row.lastElementChild?.classList.contains('btn-row-open')).toBe(true);
  });

  it('arrow keys never scroll the page, also when every item is disabled', () => {
    // The only item is disabled, so no item can take the focus, yet the key must still count as
    // handled.
    const row = group('<button class="btn btn-icon is-destructive" title="Excluir" disabled><i class="ph ph-trash"></i></button>');
    buildRowMenu(row);
    openRowMenu(row.querySelector<HTMLElement>('.row-menu-toggle')!);
    for (const key of ['ArrowDown', 'ArrowUp']) {
      // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay
      // false.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      expect(handleMenuKeys(event)).toBe(true);
      expect(event.defaultPrevented).toBe(true);
    }
  });
});
