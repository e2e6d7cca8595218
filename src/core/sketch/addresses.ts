// Street names and addresses of the map base, readable and compared.

export const TYPE_NAME: Readonly<Record<string, string>> = {
  R: 'Rua', AV: 'Avenida', AL: 'Alameda', TV: 'Travessa', PC: 'Praça', PCA: 'Praça', EST: 'Estrada', LG: 'Largo',
  LGO: 'Largo', VL: 'Viela', PQ: 'Parque', ROD: 'Rodovia', VD: 'Viaduto', PS: 'Passagem', BC: 'Beco', ESC: 'Escadaria',
  TN: 'Túnel', EPL: 'Esplanada', PTE: 'Ponte', PAS: 'Passarela', CJ: 'Conjunto', JD: 'Jardim', VLA: 'Vila',
};

export const TITLE_NAME: Readonly<Record<string, string>> = {
  DR: 'Dr.', DRA: 'Dra.', PROF: 'Prof.', PROFA: 'Profa.', ENG: 'Eng.', CEL: 'Cel.', GEN: 'Gen.', CAP: 'Cap.', TEN: 'Ten.',
  SGT: 'Sgt.', MAL: 'Mal.', BRIG: 'Brig.', ALM: 'Alm.', DEP: 'Dep.', SEN: 'Sen.', VER: 'Ver.', PRES: 'Pres.', GOV: 'Gov.',
  PE: 'Pe.', FR: 'Frei', STA: 'Santa', STO: 'Santo', CONS: 'Cons.', DES: 'Des.', MIN: 'Min.', COM: 'Com.', MONS: 'Mons.',
  MAJ: 'Maj.',
};

export const SHORT_TYPE: Readonly<Record<string, string>> = {
  avenida: 'av', rua: 'r', alameda: 'al', travessa: 'tv', praca: 'pc', estrada: 'est', largo: 'lg', rodovia: 'rod',
};

const LOWER_LINKS = new Set(['DE', 'DA', 'DO', 'DAS', 'DOS', 'E']);
const has = (table: Readonly<Record<string, string>>, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** A street name in capitals made readable; a name already holding lower case is only re-spaced. */
export function prettyStreet(name: string): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (!words.length) return '';
  if (words.some((w) => /[a-z]/.test(w))) return words.join(' ');
  return words
    .map((word, i) => {
      if (i === 0 && has(TYPE_NAME, word)) return TYPE_NAME[word];
      if (has(TITLE_NAME, word)) return TITLE_NAME[word];
      if (i > 0 && LOWER_LINKS.has(word)) return word.toLowerCase();
      return word.charAt(0) + word.slice(1).toLowerCase();
    })
    .join(' ');
}

/** The address of a parcel or building: its street and number, "s/nº" without one; "" without a street. */
export function lotAddress(item: { street?: string; number?: string }): string {
  const street = prettyStreet(item.street ?? '');
  if (!street) return '';
  return `${street}, ${item.number ? item.number : 's/nº'}`;
}

/** A text folded for comparison: no accents, lower case, words of a–z and 0–9 joined by single spaces. */
export function plainText(text: string): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function addressKey(text: string): string {
  const words = plainText(text).split(' ');
  if (has(SHORT_TYPE, words[0])) words[0] = SHORT_TYPE[words[0]];
  return words.join(' ');
}

/** Whether two address texts name the same address, street types short or long. */
export function sameAddress(a: string, b: string): boolean {
  return addressKey(a) === addressKey(b);
}
