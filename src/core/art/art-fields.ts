// The 14 fields of an ART line, in file order: the title in the file's header line, the title the screens
// show, and the short one of the editor's columns.
export interface ArtField {
  /** As the header line of the file writes it. */
  header: string;
  title: string;
  short: string;
}

export const ART_FIELDS: readonly Readonly<ArtField>[] = Object.freeze(
  [
    { header: 'Numero de Ordem', title: 'Nº de ordem', short: 'Nº' },
    { header: 'Contratante', title: 'Contratante', short: 'Contratante' },
    { header: 'Telefone', title: 'Telefone', short: 'Telefone' },
    { header: 'CPF/CNPJ', title: 'CPF/CNPJ', short: 'CPF/CNPJ' },
    { header: 'Logradouro', title: 'Logradouro', short: 'Logradouro' },
    { header: 'Número', title: 'Número', short: 'Número' },
    { header: 'CEP', title: 'CEP', short: 'CEP' },
    { header: 'Valor Contrato', title: 'Valor do contrato', short: 'Valor (R$)' },
    { header: 'Início', title: 'Início', short: 'Início' },
    { header: 'Término', title: 'Término', short: 'Término' },
    { header: 'Quantidade', title: 'Quantidade', short: 'Qtd.' },
    { header: 'Unidade', title: 'Unidade', short: 'Unidade' },
    { header: 'Complemento', title: 'Complemento', short: 'Complemento' },
    { header: 'Informações Complementares', title: 'Informações complementares', short: 'Inf. complementares (OS)' },
  ].map((field) => Object.freeze(field)),
);
