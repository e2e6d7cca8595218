/*
 * Pins how spreadsheet headers and cells become import rows by passing literal input to the public
 * object and comparing exact results. The header cases go from raw titles to a column map, the row
 * cases use one fixed map to turn cell arrays into orders, and the last group calls the value
 * cleaners directly. The tables also record what happens to input that is not understood: dates
 * and states become empty, while amounts and postcodes keep their trimmed text. No case changes
 * shared data, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneOsPlanilha, type ColumnMap } from './os-planilha';

/**
 * The methods are taken off the object and called bare, which works because none of them uses
 * `this`.
 */
const { CAMPOS, normalizar, sugerirColunas, montarOrdens, data, valor, cep, uf } = OrvaneOsPlanilha;

/**
 * The order matters twice: a key's position is the column expected for it in the export header
 * test, and the list is also compared with the key order of a built row.
 */
const ROW_KEYS = ['OS', 'ENDEREÇO', 'CIDADE', 'UF', 'TIPOLOGIA', 'ATIVIDADE', 'CLIENTE CL', 'TELEFONE', 'CEP', 'VALOR', 'RECEBIMENTO', 'ENTREGA'];

describe('CAMPOS', () => {
  it('lists the fields in catalogue order, the order number alone required', () => {
    expect(CAMPOS.map((f) => f.chave)).toEqual([
      'OS', 'ENDEREÇO', 'NUMERO', 'COMPLEMENTO', 'BAIRRO', 'CIDADE', 'UF', 'TIPOLOGIA', 'ATIVIDADE', 'CLIENTE CL', 'TELEFONE', 'CEP', 'VALOR', 'RECEBIMENTO', 'ENTREGA',
    ]);
    expect(CAMPOS.filter((f) => f.obrigatorio).map((f) => f.chave)).toEqual(['OS']);
    expect(Object.isFrozen(CAMPOS) && Object.isFrozen(CAMPOS[0])).toBe(true);
  });
});

describe('normalizar', () => {
  // The ordinal sign after a lone n becomes a blank, so "nºOS" and "Nº OS" meet at "n os". In
  // "Anº" the n follows a letter and is no number marker, so the sign is simply dropped.
  it.each([
    ['Nº OS', 'n os'],
    ['N° OS', 'n os'],
    ['nºOS', 'n os'],
    ['Valor (R$)', 'valor r'],
    ['  Endereço do Imóvel ', 'endereco do imovel'],
    ['Tipo de Serviço', 'tipo de servico'],
    ['Município', 'municipio'],
    ['Anº', 'an'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizar(value)).toBe(expected);
  });
});

describe('sugerirColunas', () => {
  // The last two titles, "Etapa" and "Título", match no field and must stay out of the map.
  it('maps the board export header back to the twelve row keys', () => {
    const header = ['Nº OS', 'Endereço', 'Cidade', 'UF', 'Tipo do imóvel', 'Serviço', 'Cliente', 'Telefone', 'CEP', 'Valor', 'Recebida em', 'Prazo', 'Etapa', 'Título'];
    const map = sugerirColunas(header);
    expect(map).toEqual(Object.fromEntries(ROW_KEYS.map((key, index) => [key, index])));
  });

  // "Nº" at index 3 stays unmapped: it normalises to "n", an exact title of the order number, but
  // "Protocolo" further left already feeds that field. "Honorários (R$)" becomes "honorarios r"
  // and is found in the second pass, by its beginning.
  it('reads a client sheet with accents, abbreviations and extra columns', () => {
    const header = ['Protocolo', 'Data de Abertura', 'Logradouro', 'Nº', 'Compl.', 'Bairro', 'Município', 'Estado', 'Banco', 'Tipo de Serviço', 'Honorários (R$)', 'Data Limite', 'Obs'];
    expect(sugerirColunas(header)).toEqual({
      OS: 0,
      RECEBIMENTO: 1,
      'ENDEREÇO': 2,
      COMPLEMENTO: 4,
      BAIRRO: 5,
      CIDADE: 6,
      UF: 7,
      'CLIENTE CL': 8,
      ATIVIDADE: 9,
      VALOR: 10,
      ENTREGA: 11,
    });
  });

  // "Data de entrega prevista" equals no title, so beginnings decide, and RECEBIMENTO with "data"
  // comes before ENTREGA in the catalogue. "OS/Pedido" finds nothing because two-letter names do
  // not count as beginnings, and "Contato do cliente" because "contato" counts only when equal.
  it.each<[string, keyof ColumnMap | undefined]>([
    ['N', 'OS'],
    ['Número', 'NUMERO'],
    ['Tipo', 'TIPOLOGIA'],
    ['Contato', 'TELEFONE'],
    ['Tipo de serviço solicitado', 'ATIVIDADE'],
    ['Data de entrega prevista', 'RECEBIMENTO'],
    ['Data de entrega', 'ENTREGA'],
    ['OS/Pedido', undefined],
    ['Contato do cliente', undefined],
    ['Número do pedido', undefined],
    ['', undefined],
  ])('a lone title %j maps to %j', (title, key) => {
    const map = sugerirColunas([title]);
    expect(Object.keys(map)).toEqual(key ? [key] : []);
  });

  it('gives a repeated title to the leftmost column only', () => {
    expect(sugerirColunas(['OS', 'Valor', 'Valor'])).toEqual({ OS: 0, VALOR: 1 });
  });

  it('settles every exact title before any beginning', () => {
    // "Cliente final" would begin like the client, but the exact "Solicitante" takes the field first.
    expect(sugerirColunas(['Cliente final', 'Solicitante'])).toEqual({ 'CLIENTE CL': 1 });
  });

  it.each([undefined, null, []])('gives an empty map for %j', (header) => {
    expect(sugerirColunas(header)).toEqual({});
  });
});

describe('montarOrdens', () => {
  // TIPOLOGIA, ATIVIDADE and TELEFONE are left out on purpose, so the rows below also show that
  // unmapped fields come out as empty text.
  const map: ColumnMap = { OS: 0, 'ENDEREÇO': 1, NUMERO: 2, COMPLEMENTO: 3, BAIRRO: 4, CIDADE: 5, UF: 6, 'CLIENTE CL': 7, CEP: 8, VALOR: 9, RECEBIMENTO: 10, ENTREGA: 11 };

  it('builds rows with exactly the twelve keys in order', () => {
    const { ordens } = montarOrdens([[' 123 ', 'Rua Bahia', '200', '', 'Centro', 'Campinas', 'sp', ' Caixa ', '13010100', '3.400', '5/3/24', '2024-03-20']], map);
    expect(ordens).toHaveLength(1);
    expect(Object.keys(ordens[0])).toEqual(ROW_KEYS);
    expect(ordens[0]).toEqual({
      OS: '123',
      'ENDEREÇO': 'Rua Bahia, 200 - Centro',
      CIDADE: 'Campinas',
      UF: 'SP',
      TIPOLOGIA: '',
      ATIVIDADE: '',
      'CLIENTE CL': 'Caixa',
      TELEFONE: '',
      CEP: '13010-100',
      VALOR: '3.400,00',
      RECEBIMENTO: '05/03/2024',
      ENTREGA: '20/03/2024',
    });
  });

  // The four parts land in columns 1 to 4. Street and number are joined by a comma first, then the
  // rest by dashes, and an empty part leaves no separator behind.
  it.each([
    [['Rua Bahia', '200', 'ap 3', 'Centro'], 'Rua Bahia, 200 - ap 3 - Centro'],
    [['Rua Bahia', '', '', 'Centro'], 'Rua Bahia - Centro'],
    [['', '200', '', ''], '200'],
    [['', '', 'ap 3', 'Centro'], 'ap 3 - Centro'],
    [['', '', '', ''], ''],
  ])('joins %j into %j', (parts, address) => {
    const { ordens } = montarOrdens([['1', ...parts]], map);
    expect(ordens[0]['ENDEREÇO']).toBe(address);
  });

  // Only the "Banco X" row counts as lacking a number; the blank, empty and null rows are ignored.
  // "os-1" repeats "OS-1" because case is disregarded, yet it is reported in its own spelling, and
  // the first row wins.
  it('counts rows without a number, ignores blank ones and lists repeated numbers as written', () => {
    const rows = [
      ['OS-1', 'Rua A'],
      ['', 'Rua B', '', '', '', '', '', 'Banco X'],
      ['   ', '  ', ''],
      [],
      null,
      ['os-1', 'Rua C'],
      ['OS-2', 'Rua D'],
      ['OS-2', 'Rua E'],
    ];
    const result = montarOrdens(rows, map);
    expect(result.ordens.map((o) => [o.OS, o['ENDEREÇO']])).toEqual([
      ['OS-1', 'Rua A'],
      ['OS-2', 'Rua D'],
    ]);
    expect(result.semNumero).toBe(1);
    expect(result.repetidas).toEqual(['os-1', 'OS-2']);
  });

  // The note sits at index 12, one past the last mapped column, so the count must look at the
  // whole row and not just at mapped cells.
  it('counts a row whose only content sits in an unmapped column', () => {
    expect(montarOrdens([['', '', '', '', '', '', '', '', '', '', '', '', 'nota']], map).semNumero).toBe(1);
  });

  // A state in its own column wins over the city's ending, but the ending is cut off either way.
  // "Embu-Guaçu" stays whole because more than two letters follow the dash, and "XX" because it is
  // no state code.
  it.each([
    ['Campinas - SP', '', 'Campinas', 'SP'],
    ['Campinas/mg', '', 'Campinas', 'MG'],
    ['Campinas - SP', 'Minas Gerais', 'Campinas', 'MG'],
    ['Embu-Guaçu', '', 'Embu-Guaçu', ''],
    ['Campinas - XX', '', 'Campinas - XX', ''],
    ['Campinas', 'são paulo', 'Campinas', 'SP'],
  ])('city %j and state %j give %j and %j', (city, state, cidade, estado) => {
    const { ordens } = montarOrdens([['1', '', '', '', '', city, state]], map);
    expect([ordens[0].CIDADE, ordens[0].UF]).toEqual([cidade, estado]);
  });

  // A form may hand back "0" as text, which still means the first column. Column 9 lies beyond
  // this short row and reads as empty, as do fields mapped to empty text or null.
  it('reads short rows, unmapped fields and map values of a form', () => {
    const { ordens } = montarOrdens([['7', 'Rua A']], { OS: '0', 'ENDEREÇO': 1, CIDADE: 9, UF: '', TELEFONE: null });
    expect(ordens[0]).toMatchObject({ OS: '7', 'ENDEREÇO': 'Rua A', CIDADE: '', UF: '', TELEFONE: '' });
  });

  it('takes numeric cells as text', () => {
    const { ordens } = montarOrdens([[123, '', '', '', '', '', '', '', 1310100, 1250.5]], map);
    expect(ordens[0]).toMatchObject({ OS: '123', CEP: '01310-100', VALOR: '1.250,50' });
  });

  // Without a map no column feeds the order number, so a row with content is counted as lacking
  // one.
  it('gives nothing for absent rows or map', () => {
    expect(montarOrdens(undefined, map)).toEqual({ ordens: [], semNumero: 0, repetidas: [] });
    expect(montarOrdens([['1']], undefined)).toEqual({ ordens: [], semNumero: 1, repetidas: [] });
  });
});

describe('cleaners', () => {
  // Text after the date is accepted when it is set off, as in "10/05/2024 14:30", but not when a
  // letter, digit or underscore follows directly. So "10/05/20245" fails, and it is not read as
  // the two-digit year 20 either.
  it.each([
    ['5/3/24', '05/03/2024'],
    ['05.03.2024', '05/03/2024'],
    ['5-3/2024', '05/03/2024'],
    ['10/05/2024 14:30', '10/05/2024'],
    ['2024-05-10', '10/05/2024'],
    ['2024-5-1 10:00', '01/05/2024'],
    ['2024-05-01T10:00', ''],
    ['  29/02/2024 ', '29/02/2024'],
    ['29/02/2023', ''],
    ['31/04/2024', ''],
    ['01/01/1989', ''],
    ['01/01/1990', '01/01/1990'],
    ['31/12/2100', '31/12/2100'],
    ['01/01/2101', ''],
    ['2024/05/10', ''],
    ['10/05/2024x', ''],
    ['10/05/2024_', ''],
    ['10/05/20245', ''],
    ['10/05/202', ''],
    ['amanhã', ''],
    ['', ''],
  ])('data(%j) gives %j', (cell, expected) => {
    expect(data(cell)).toBe(expected);
  });

  // Three digits after a point make it a thousands separator: "1.250" is 1.250,00 while "1.25" is
  // 1,25. "0,005" shows the third decimal rounding half a cent upward.
  it.each([
    ['1.5', '1,50'],
    ['3.400', '3.400,00'],
    ['1.250.000', '1.250.000,00'],
    ['1.25', '1,25'],
    ['1.250', '1.250,00'],
    ['350,5', '350,50'],
    ['1234567,891', '1.234.567,89'],
    ['0,005', '0,01'],
    ['R$ 850', '850,00'],
    ['r$1500.75', '1.500,75'],
    ['R$ 1.250,00', '1.250,00'],
    ['a combinar', 'a combinar'],
    ['  ', ''],
    [1250.5, '1.250,50'],
  ])('valor(%j) gives %j', (cell, expected) => {
    expect(valor(cell)).toBe(expected);
  });

  // Seven digits are taken as a postcode that lost its leading zero. Other lengths return the
  // trimmed text, so nothing the user typed disappears.
  it.each([
    ['1310100', '01310-100'],
    ['13010100', '13010-100'],
    ['13010-100', '13010-100'],
    ['CEP 13010-100', '13010-100'],
    [' 123456 ', '123456'],
    ['sem cep', 'sem cep'],
  ])('cep(%j) gives %j', (cell, expected) => {
    expect(cep(cell)).toBe(expected);
  });

  // Names are compared whole, which keeps "Pará" apart from "Paraná". "constructor" guards against
  // a lookup that would find inherited object properties.
  it.each([
    ['sp', 'SP'],
    [' DF ', 'DF'],
    ['São Paulo', 'SP'],
    ['sao  paulo', 'SP'],
    ['Pará', 'PA'],
    ['Paraná', 'PR'],
    ['Mato Grosso do Sul', 'MS'],
    ['Brasil', ''],
    ['XX', ''],
    ['constructor', ''],
    ['', ''],
  ])('uf(%j) gives %j', (cell, expected) => {
    expect(uf(cell)).toBe(expected);
  });
});
