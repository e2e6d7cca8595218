/*
 * Checks the shortcut rules with tables of inputs and expected results: key presses turned into
 * combination texts, texts accepted or refused by their form, the message that refuses a
 * combination, and the way between the stored record and the setting list. The conflict tests
 * start from the list that normalizar builds from null, so they rest on the default combinations.
 * The storage tests feed records, some of them made by salvar, back into normalizar. Composed
 * messages are compared as whole sentences, so new wording in the rules needs the same change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { combinacao, conflito, MSG_ALTGR, MSG_SHORTCUT_FORM, normalizar, PADROES, salvar, validar, type KeyPress } from './shortcuts';

/**
 * The letters in mods stand for held modifiers: c for Ctrl, m for Meta, a for Alt and s for Shift,
 * so 'cs' holds Ctrl and Shift. Without them no modifier is held.
 */
const press = (code: string, key: string, mods = ''): KeyPress => ({
  code,
  key,
  ctrlKey: mods.includes('c'),
  metaKey: mods.includes('m'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('combinacao', () => {
  it.each<[string, KeyPress, string | null]>([
    ['Ctrl, Shift and K', press('KeyK', 'K', 'cs'), 'Ctrl+Shift+K'],
    ['Shift and K', press('KeyK', 'K', 's'), null],
    ['K alone', press('KeyK', 'k'), null],
    ['F5 alone', press('F5', 'F5'), 'F5'],
    ['Shift and F5', press('F5', 'F5', 's'), 'Shift+F5'],
    ['Meta and K, as Ctrl', press('KeyK', 'k', 'm'), 'Ctrl+K'],
    ['the physical K of another layout', press('KeyK', 'л', 'c'), 'Ctrl+K'],
    ['a digit of the main row with Alt', press('Digit3', '£', 'a'), 'Alt+3'],
    ['a digit of the numeric keypad', press('Numpad3', '3', 'c'), null],
    ['AltGr with a letter, as Ctrl and Alt', press('KeyQ', '/', 'ca'), 'Ctrl+Alt+Q'],
    ['the space bar', press('Space', ' ', 'a'), 'Alt+Espaço'],
    ['Enter', press('Enter', 'Enter', 'c'), 'Ctrl+Enter'],
    ['the slash, period and comma keys', press('Slash', ';', 'c'), 'Ctrl+/'],
    ['a modifier alone', press('ControlLeft', 'Control', 'c'), null],
    ['Tab, Esc and the arrows', press('ArrowUp', 'ArrowUp', 'c'), null],
  ])('%s', (_case, event, expected) => {
    // The null rows cover two separate reasons: a key without a name, such as the keypad 3 with
    // its code Numpad3, and a named key that lacks Ctrl, Alt or Meta, such as Shift and K.
    expect(combinacao(event)).toBe(expected);
  });
});

describe('validar', () => {
  it.each([
    ['Shift+F2', true],
    ['Ctrl+Enter', true],
    ['Alt+Espaço', true],
    ['Ctrl+Alt+Shift+9', true],
    ['F12', true],
    ['Shift+K', false],
    ['Ctrl+Ctrl+K', false],
    ['Ctrl+Win+K', false],
    ['Ctrl+F13', false],
    ['K', false],
    ['Ctrl+', false],
    ['', false],
    ['ctrl+k', false],
  ])('%s → %s', (text, valid) => {
    // Names are matched with their case, so 'ctrl+k' fails, and 'Ctrl+' fails because the piece
    // after the last plus is empty.
    expect(validar(text)).toBe(valid);
  });

  it('refuses what is not text', () => {
    for (const value of [null, undefined, 12, ['Ctrl', 'K'], {}]) expect(validar(value)).toBe(false);
  });
});

describe('conflito', () => {
  const list = normalizar(null);
  it.each([
    ['Shift+K', 'busca-rapida', MSG_SHORTCUT_FORM],
    ['Ctrl+Alt+F4', 'busca-rapida', MSG_ALTGR],
    ['Ctrl+Alt+Shift+Z', 'busca-rapida', MSG_ALTGR],
    ['Ctrl+Z', 'busca-rapida', 'Ctrl+Z é usado pelo Windows para desfazer. Escolha outra combinação.'],
    ['Alt+F4', 'busca-rapida', 'Alt+F4 é usado pelo Windows para fechar a janela. Escolha outra combinação.'],
    ['Ctrl+W', 'busca-rapida', 'Ctrl+W é usado pelo Windows ou pelo próprio Orvane. Escolha outra combinação.'],
    ['Ctrl+Shift+R', 'atualizar', 'Ctrl+Shift+R é usado pelo Windows ou pelo próprio Orvane. Escolha outra combinação.'],
    ['Ctrl+D', 'busca-rapida', 'Ctrl+D já é usado por Novo dossiê. Escolha outra combinação ou altere aquele atalho primeiro.'],
    ['Ctrl+K', 'busca-rapida', null],
    ['Ctrl+J', 'busca-rapida', null],
  ])('%s for %s', (combo, id, message) => {
    // The rows follow the order of the checks, which decides the message when several apply.
    // Ctrl+K passes for busca-rapida because a shortcut does not conflict with itself.
    expect(conflito(list, id, combo)).toBe(message);
  });

  it('ignores a switched-off shortcut and names the first of several in list order', () => {
    // The entry is copied rather than changed, because the tests of this block share the list.
    const off = list.map((s) => (s.id === 'novo-dossie' ? { ...s, ativo: false } : s));
    expect(conflito(off, 'busca-rapida', 'Ctrl+D')).toBeNull();
    const twice = list.map((s) => (s.id === 'atualizar' || s.id === 'lista-atalhos' ? { ...s, combo: 'Alt+9' } : s));
    expect(conflito(twice, 'busca-rapida', 'Alt+9')).toBe('Alt+9 já é usado por Atualizar os cadastros. Escolha outra combinação ou altere aquele atalho primeiro.');
  });
});

describe('normalizar and salvar', () => {
  const defaults = PADROES.map((p) => ({ id: p.id, combo: p.combo, padrao: p.combo, ativo: true }));
  // Leaves out the names and descriptions, which do not depend on the stored record.
  const brief = (list: ReturnType<typeof normalizar>) => list.map(({ id, combo, padrao, ativo }) => ({ id, combo, padrao, ativo }));

  it.each([
    ['nothing stored', null],
    ['a text', 'Ctrl+K'],
    ['a list', [{ id: 'busca-rapida', combo: 'Ctrl+J' }]],
    ['an empty record', {}],
  ])('gives the seven defaults, switched on, for %s', (_case, stored) => {
    expect(brief(normalizar(stored))).toEqual(defaults);
  });

  it('judges a stored combination by its form only, keeps the stored switch, ignores unknown ids', () => {
    // Ctrl+Q is reserved and still kept, because reading tests the form and not the conflicts. 'K'
    // and 12 fall back to the defaults. The switch is read apart from the combination: only false
    // turns it off, so 'não' leaves nova-os on.
    const list = normalizar({
      'busca-rapida': { ativo: true, combo: 'Ctrl+Q' },
      'salvar-art': { ativo: false, combo: 'K' },
      'nova-os': { ativo: 'não', combo: 12 },
      desconhecido: { ativo: true, combo: 'Ctrl+J' },
    });
    expect(list.map((s) => [s.id, s.combo, s.ativo])).toEqual([
      ['busca-rapida', 'Ctrl+Q', true],
      ['salvar-art', 'Ctrl+S', false],
      ['procurar-tela', 'Ctrl+F', true],
      ['nova-os', 'Ctrl+N', true],
      ['novo-dossie', 'Ctrl+D', true],
      ['atualizar', 'F5', true],
      ['lista-atalhos', 'F1', true],
    ]);
  });

  it('switches off a shortcut never saved whose combination a saved one uses', () => {
    const stored = salvar(normalizar(null));
    // salvar writes all the shortcuts, so the key has to be removed for novo-dossie to count as
    // never saved.
    delete (stored as Record<string, unknown>)['novo-dossie'];
    stored['busca-rapida'] = { ativo: true, combo: 'Ctrl+D' };
    const list = normalizar(stored);
    expect(list.find((s) => s.id === 'novo-dossie')).toMatchObject({ combo: 'Ctrl+D', ativo: false });
    expect(list.find((s) => s.id === 'busca-rapida')).toMatchObject({ combo: 'Ctrl+D', ativo: true });
    // Saved and switched off, the other one does not push it aside.
    stored['busca-rapida'] = { ativo: false, combo: 'Ctrl+D' };
    expect(normalizar(stored).find((s) => s.id === 'novo-dossie')!.ativo).toBe(true);
  });

  it('stores every shortcut with its switch and combination, and reads back the same list', () => {
    const list = normalizar({ atualizar: { ativo: false, combo: 'Alt+R' } });
    const stored = salvar(list);
    expect(Object.keys(stored)).toEqual(PADROES.map((p) => p.id));
    expect(stored.atualizar).toEqual({ ativo: false, combo: 'Alt+R' });
    // Going through JSON shows that the stored form holds nothing that is lost when it is written
    // as text.
    expect(normalizar(JSON.parse(JSON.stringify(stored)))).toEqual(list);
  });
});
