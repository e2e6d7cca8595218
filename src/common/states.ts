// The 27 federal units of Brazil: their two-letter codes and their names in lower case without accents. Pure.

export const STATE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  AC: 'acre', AL: 'alagoas', AM: 'amazonas', AP: 'amapa', BA: 'bahia', CE: 'ceara', DF: 'distrito federal',
  ES: 'espirito santo', GO: 'goias', MA: 'maranhao', MG: 'minas gerais', MS: 'mato grosso do sul', MT: 'mato grosso',
  PA: 'para', PB: 'paraiba', PE: 'pernambuco', PI: 'piaui', PR: 'parana', RJ: 'rio de janeiro',
  RN: 'rio grande do norte', RO: 'rondonia', RR: 'roraima', RS: 'rio grande do sul', SC: 'santa catarina',
  SE: 'sergipe', SP: 'sao paulo', TO: 'tocantins',
});

/** The codes in alphabetical order. */
export const STATE_CODES: readonly string[] = Object.freeze(Object.keys(STATE_NAMES).sort());

const CODES = new Set(STATE_CODES);

/** Whether the text is a state code as written (upper case). */
export function isStateCode(text: string): boolean {
  return CODES.has(text);
}
