/*
 * Pins the texts that `art-format` derives from the `ART_FIELDS` table: the header line, the field
 * count and the two sets of titles. Reordering or rewording an entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { ART_FIELDS } from './art-fields';
import { OrvaneArt } from './art-format';

describe('the ART fields', () => {
  it('write the header line the file format fixes', () => {
    expect(OrvaneArt.HEADER).toBe(
      '#Numero de Ordem#Contratante#Telefone#CPF/CNPJ#Logradouro#Número#CEP#Valor Contrato#Início#Término#Quantidade#Unidade#Complemento#Informações Complementares#',
    );
    expect(OrvaneArt.FIELD_COUNT).toBe(14);
    // Parsing drops the outer "#" before splitting; a plain split of the header would give 16
    // parts, with an empty one at each end.
    expect(OrvaneArt.parseLine(OrvaneArt.HEADER)).toHaveLength(14);
  });

  it('give the titles and the short titles the screens show', () => {
    expect(OrvaneArt.FIELDS).toEqual(['Nº de ordem', 'Contratante', 'Telefone', 'CPF/CNPJ', 'Logradouro', 'Número', 'CEP', 'Valor do contrato', 'Início', 'Término', 'Quantidade', 'Unidade', 'Complemento', 'Informações complementares']);
    expect(ART_FIELDS.map((f) => f.short)).toEqual(['Nº', 'Contratante', 'Telefone', 'CPF/CNPJ', 'Logradouro', 'Número', 'CEP', 'Valor (R$)', 'Início', 'Término', 'Qtd.', 'Unidade', 'Complemento', 'Inf. complementares (OS)']);
  });
});
