/**
 * One version's notes, and the published object that holds the list and its current entry.
 */
export interface ChangelogEntry {
  versao: string;
  data: string;
  itens: string[];
}

export interface OrvaneNovidadesApi {
  readonly VERSOES: readonly ChangelogEntry[];
  readonly atual?: ChangelogEntry;
}
