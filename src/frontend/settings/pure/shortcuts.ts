// OrvaneAtalhos: the keyboard shortcut rules. The defaults, the fixed and reserved combinations, a key press
// as a combination text, validation, conflicts, the stored setting's normalisation and its stored form. Pure.

export interface ShortcutDefault {
  id: string;
  combo: string;
  nome: string;
  descricao: string;
}

/**
 * A default row joined with what was stored for it.
 */
export interface ShortcutSetting {
  id: string;
  nome: string;
  descricao: string;
  /** The combination in force. */
  combo: string;
  /**
   * The default combination, which stays known after combo has been changed.
   */
  padrao: string;
  /**
   * When false, the combination is kept but another shortcut may take it.
   */
  ativo: boolean;
}

/** What a key press carries that a combination is made of (a KeyboardEvent has all of it). */
export interface KeyPress {
  code: string;
  key: string;
  ctrlKey: boolean;
  /**
   * Counts as Ctrl in the combination text.
   */
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * Keyed by shortcut id.
 */
export type StoredShortcuts = Record<string, { ativo: boolean; combo: string }>;

export const MODIFICADORES = Object.freeze(['Ctrl', 'Alt', 'Shift'] as const);

/**
 * The order of the rows is the order of the setting list, and so decides which shortcut a conflict
 * names first. The ids are the keys of the stored record: renaming one loses what was saved under
 * the old id. Each row is frozen too, because freezing an array does not freeze its elements.
 */
export const PADROES: readonly ShortcutDefault[] = Object.freeze([
  { id: 'busca-rapida', combo: 'Ctrl+K', nome: 'Busca rápida', descricao: 'Procura OS, dossiês e pesquisas salvas em qualquer tela.' },
  { id: 'salvar-art', combo: 'Ctrl+S', nome: 'Salvar a ART', descricao: 'Salva a ART aberta em Automações › ARTs geradas (o mesmo que "Salvar como…").' },
  { id: 'procurar-tela', combo: 'Ctrl+F', nome: 'Procurar nesta tela', descricao: 'Leva ao campo de busca da tela aberta (OS, dossiês, pesquisas salvas, usuários).' },
  { id: 'nova-os', combo: 'Ctrl+N', nome: 'Nova OS', descricao: 'Abre o cadastro de uma nova OS.' },
  { id: 'novo-dossie', combo: 'Ctrl+D', nome: 'Novo dossiê', descricao: 'Abre o cadastro de um novo dossiê do imóvel.' },
  { id: 'atualizar', combo: 'F5', nome: 'Atualizar os cadastros', descricao: 'Busca agora o que outras pessoas salvaram (a tela também se atualiza sozinha).' },
  { id: 'lista-atalhos', combo: 'F1', nome: 'Ver os atalhos', descricao: 'Mostra todos os atalhos de teclado do Orvane.' },
].map((row) => Object.freeze(row)));

/**
 * Pairs of a key text and its effect. The refusals in conflito come from RESERVADAS and
 * USO_WINDOWS, not from this list.
 */
export const FIXOS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['Alt+1 a Alt+9', 'Ir para o item do menu (Alt+1 é a Visão geral)'],
  ['Ctrl+Z', 'Desfazer a exclusão (enquanto o aviso estiver na tela)'],
  ['Esc', 'Fechar a janela aberta'],
  ['Espaço, no quadro de OS', 'Selecionar ou desmarcar a OS'],
  ['Enter, no quadro de OS', 'Abrir a OS'],
  ['Delete, no quadro de OS', 'Excluir a OS (pede confirmação)'],
  ['Setas, no quadro de OS', 'Ir para o cartão vizinho'],
] as const);

/**
 * Compared as whole texts, so an entry must be written as combinacao writes it, with the modifiers
 * in the order Ctrl, Alt, Shift.
 */
export const RESERVADAS: readonly string[] = Object.freeze([
  'Ctrl+C', 'Ctrl+V', 'Ctrl+X', 'Ctrl+Z', 'Ctrl+Y', 'Ctrl+A', 'Ctrl+W', 'Ctrl+Q',
  'Ctrl+R', 'Ctrl+Shift+R', 'Ctrl+Shift+I', 'Alt+F4', 'Ctrl+F4', 'Ctrl+0', 'Ctrl+M',
]);

/**
 * Each value ends the sentence "é usado pelo Windows para …". These combinations are in RESERVADAS
 * as well, and conflito looks here first to give the more exact message.
 */
export const USO_WINDOWS: Readonly<Record<string, string>> = Object.freeze({
  'Ctrl+C': 'copiar',
  'Ctrl+V': 'colar',
  'Ctrl+X': 'recortar',
  'Ctrl+Z': 'desfazer',
  'Ctrl+Y': 'refazer',
  'Ctrl+A': 'selecionar tudo',
  'Alt+F4': 'fechar a janela',
});

export const MSG_SHORTCUT_FORM = 'Use Ctrl ou Alt junto com uma letra ou número, para o atalho não atrapalhar a digitação.';
export const MSG_ALTGR = 'Ctrl+Alt funciona como a tecla AltGr nos teclados brasileiros e serve para digitar símbolos como / e ?. Escolha outra combinação.';

const FUNCTION_KEYS = Array.from({ length: 12 }, (_v, i) => `F${i + 1}`);
/**
 * 65 is the character code of A, so the list runs from A to Z.
 */
const LETTERS = Array.from({ length: 26 }, (_v, i) => String.fromCharCode(65 + i));
const DIGITS = Array.from({ length: 10 }, (_v, i) => String(i));
/**
 * Every name nomeDaTecla can return has to be here, or validar would refuse a combination that was
 * really pressed. No name may contain a plus, which separates the parts.
 */
const KEY_NAMES = new Set([...LETTERS, ...DIGITS, ...FUNCTION_KEYS, 'Enter', 'Espaço', '/', '.', ',']);
const PUNCTUATION: Readonly<Record<string, string>> = { Slash: '/', Period: '.', Comma: ',' };

/** The name of the pressed key: by physical key for letters and main-row digits, else by its value. */
export function nomeDaTecla(press: Pick<KeyPress, 'code' | 'key'>): string | null {
  const code = String(press.code ?? '');
  // The physical code comes before the key's value, so a key that types л still gives K, and Alt
  // with the 3 key gives 3 even when the value is £.
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1];
  // Keypad digits have codes such as Numpad3, which do not match here and end as null.
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1];
  const key = String(press.key ?? '');
  if (FUNCTION_KEYS.includes(key)) return key;
  if (key === 'Enter') return 'Enter';
  if (key === ' ' || key === 'Spacebar' || code === 'Space') return 'Espaço';
  return PUNCTUATION[code] ?? null;
}

/** The combination text of a key press, or null when it forms none. */
export function combinacao(press: KeyPress): string | null {
  const key = nomeDaTecla(press);
  if (!key) return null;
  const ctrl = Boolean(press.ctrlKey || press.metaKey);
  const alt = Boolean(press.altKey);
  // Shift alone is not enough, since Shift and K is ordinary typing. Function keys type nothing,
  // so F5 may stand alone.
  if (!ctrl && !alt && !FUNCTION_KEYS.includes(key)) return null;
  const parts: string[] = [];
  // The fixed order gives each combination one spelling, which the comparisons in conflito rely
  // on.
  if (ctrl) parts.push('Ctrl');
  if (alt) parts.push('Alt');
  if (press.shiftKey) parts.push('Shift');
  parts.push(key);
  return parts.join('+');
}

/** Whether the text is a well-formed combination text. */
export function validar(texto: unknown): boolean {
  if (typeof texto !== 'string' || texto === '') return false;
  const parts = texto.split('+');
  // The last part is the key and the rest are modifiers: 'Ctrl+Shift+K' leaves Ctrl and Shift in
  // parts. 'K' leaves none and is refused at the end.
  const key = parts.pop() as string;
  if (!KEY_NAMES.has(key)) return false;
  const seen = new Set<string>();
  for (const part of parts) {
    // A repeated modifier is refused, as in 'Ctrl+Ctrl+K'.
    if (!(MODIFICADORES as readonly string[]).includes(part) || seen.has(part)) return false;
    seen.add(part);
  }
  return seen.has('Ctrl') || seen.has('Alt') || FUNCTION_KEYS.includes(key);
}

/** Why that combination cannot be given to that shortcut, or null. */
export function conflito(lista: readonly ShortcutSetting[], id: string, combo: string): string | null {
  if (!validar(combo)) return MSG_SHORTCUT_FORM;
  const parts = combo.split('+');
  // Comes before the lists, so any combination with both modifiers gets this message, whatever its
  // key.
  if (parts.includes('Ctrl') && parts.includes('Alt')) return MSG_ALTGR;
  if (Object.hasOwn(USO_WINDOWS, combo)) return `${combo} é usado pelo Windows para ${USO_WINDOWS[combo]}. Escolha outra combinação.`;
  if (RESERVADAS.includes(combo)) return `${combo} é usado pelo Windows ou pelo próprio Orvane. Escolha outra combinação.`;
  // The shortcut's own row and the switched-off rows do not count. With several matches, the first
  // in list order is named.
  const other = lista.find((s) => s.id !== id && s.ativo && s.combo === combo);
  if (other) return `${combo} já é usado por ${other.nome}. Escolha outra combinação ou altere aquele atalho primeiro.`;
  return null;
}

/**
 * Arrays are excluded because typeof gives 'object' for them too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The setting list from a stored record of any shape. */
export function normalizar(guardado: unknown): ShortcutSetting[] {
  const record = isRecord(guardado) ? guardado : {};
  const stored = new Set<string>();
  const list = PADROES.map((row): ShortcutSetting => {
    // Asking for an own property keeps an inherited one from passing for a saved entry. An entry
    // that is not a record counts as never saved.
    const entry = Object.hasOwn(record, row.id) && isRecord(record[row.id]) ? (record[row.id] as Record<string, unknown>) : null;
    if (entry) stored.add(row.id);
    // Only the form is tested, so a reserved combination that was stored stays in force.
    const combo = entry && typeof entry.combo === 'string' && validar(entry.combo) ? entry.combo : row.combo;
    // Only an explicit false switches a shortcut off; a missing or odd value leaves it on.
    return { id: row.id, nome: row.nome, descricao: row.descricao, combo, padrao: row.combo, ativo: !(entry && entry.ativo === false) };
  });
  // A shortcut the person never saved gives way to a saved one that uses its combination.
  for (const item of list) {
    if (stored.has(item.id) || !item.ativo) continue;
    // With busca-rapida saved on Ctrl+D, a never saved novo-dossie, whose default is Ctrl+D, is
    // switched off. Only rows not saved are changed and only saved ones are looked for, so the
    // order of the loop does not affect the result.
    if (list.some((o) => o.id !== item.id && stored.has(o.id) && o.ativo && o.combo === item.combo)) item.ativo = false;
  }
  return list;
}

/** The stored record of a setting list. */
export function salvar(lista: readonly ShortcutSetting[]): StoredShortcuts {
  const out: StoredShortcuts = {};
  // Rows still at their defaults are written too, so after a save each shortcut in the list counts
  // as saved and no longer gives way in normalizar.
  for (const item of lista) out[item.id] = { ativo: item.ativo === true, combo: item.combo };
  return out;
}

export const OrvaneAtalhos = Object.freeze({ PADROES, FIXOS, RESERVADAS, USO_WINDOWS, MODIFICADORES, combinacao, validar, conflito, normalizar, salvar });

export type OrvaneAtalhosApi = typeof OrvaneAtalhos;
