/*
 * Checks the spreadsheet helpers in both directions: an order becomes an export row, and imported
 * rows are split against the board, counted, cut into batches and reported in sentences. The
 * expected texts are compared as exact strings, so any change of wording, plural or thousands
 * point must be made here too. One full sample order serves the export cases, each overriding just
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { BoardStatus, ServiceOrder } from '../../../../contracts';
import { batches, counted, EXPORT_TITLES, exportedMessage, exportRow, failedMidway, importedMessage, previewLine, previewOf, submitLabel } from './sheets';

const STATUSES: BoardStatus[] = [{ id: 'status-1', name: 'Recebida', done: false }, { id: 'status-2', name: 'Entregue', done: true }];

function order(over: Partial<ServiceOrder> = {}): ServiceOrder {
  return {
    id: 'OS-0001', reference: 'A-1', title: 'Casa da Rua A', address: 'Rua A, 1', district: 'Campinas - SP', propertyType: 'Casa', area: null,
    statusId: 'status-1', due: '2026-03-16', description: 'Cliente: Banco\nAtividade: Avaliação\nValor: R$ 1.200,00\nRecebida em: 02/03/2026\nligar antes\nportão azul',
    inspectionDate: '2026-03-10', inspectionTime: '09:30', issue: null, createdAt: '2026-03-01T10:00:00.000Z', history: [], ...over,
  };
}

describe('the export row of an order', () => {
  it('has the 18 titles in order, the city and state split, the fee without its mark and the notes joined', () => {
    const row = exportRow(order(), STATUSES);
    // Key order matters, since `exportRow` inserts the keys by walking `EXPORT_TITLES`; comparing
    // the keys as an array also catches a missing or extra column.
    expect(Object.keys(row)).toEqual([...EXPORT_TITLES]);
    expect(row).toMatchObject({
      'Nº OS': 'A-1', 'Endereço': 'Rua A, 1', Cidade: 'Campinas', UF: 'SP', 'Serviço': 'Avaliação', Cliente: 'Banco', Valor: '1.200,00',
      'Recebida em': '02/03/2026', Prazo: '16/03/2026', Etapa: 'Recebida', Vistoria: '10/03/2026 09:30', 'Situação da ART': '', 'Observações': 'ligar antes\nportão azul',
    });
  });

  // City and state split only at a hyphen with spaces around it followed by two capitals, so
  // 'Embu-Guaçu' stays whole with an empty UF. An ART month wins over the pending text, and the
  // opt-out shows when the order has no ART data.
  it.each([
    ['an address equal to the reference', { address: 'A-1' }, { 'Endereço': '' }],
    ['a district without a state', { district: 'Vila Mariana' }, { Cidade: 'Vila Mariana', UF: '' }],
    ['a hyphenated city name', { district: 'Embu-Guaçu' }, { Cidade: 'Embu-Guaçu', UF: '' }],
    ['an ART month', { art: { month: '2026-11' } }, { 'Situação da ART': 'ART 11/2026' }],
    ['ART data without a month', { art: { cep: '01001-000' } }, { 'Situação da ART': 'ART pendente' }],
    ['an order out of the ART', { artOptOut: true }, { 'Situação da ART': 'Fora da ART' }],
    ['an open issue', { issue: { reason: 'Falta matrícula', due: '', nextAction: '', followUpOn: '', resolution: '', resolvedAt: '' } }, { 'Pendência técnica': 'Falta matrícula' }],
    ['a resolved issue', { issue: { reason: 'Falta matrícula', due: '', nextAction: '', followUpOn: '', resolution: 'ok', resolvedAt: '2026-03-02T10:00:00Z' } }, { 'Pendência técnica': '' }],
    ['an inspection without a time and no due day', { inspectionTime: '', due: '' }, { Vistoria: '10/03/2026', Prazo: '' }],
  ])('%s', (_case, over, expected) => {
    // `toMatchObject` compares just the columns named in the case and ignores the rest of the row.
    expect(exportRow(order(over as Partial<ServiceOrder>), STATUSES)).toMatchObject(expected);
  });
});

const row = (OS: string) => ({ OS, 'ENDEREÇO': '', CIDADE: '', UF: '', TIPOLOGIA: '', ATIVIDADE: '', 'CLIENTE CL': '', TELEFONE: '', CEP: '', VALOR: '', RECEBIMENTO: '', ENTREGA: '' });

describe('the import preview and its sentences', () => {
  it('counts the rows whose number the board has, in any case', () => {
    // Numbers are compared trimmed and in lower case, so 'a-1' meets 'A-1' and 'Ç-3' meets 'ç-3'.
    // The blank reference is dropped from the taken set, or a blank row number would count as
    // already on the board. Three rows less one new leaves 2.
    const preview = previewOf([row('a-1'), row('B-2'), row('Ç-3')], [{ reference: 'A-1' }, { reference: 'ç-3' }, { reference: '' }]);
    expect(preview.novas.map((r) => r.OS)).toEqual(['B-2']);
    expect(preview.noQuadro).toBe(2);
  });

  // Notes keep a fixed order: rows without a number, repeated numbers, then those already on the
  // board. A zero count adds no note, and one takes the singular.
  it.each([
    [{ novas: [], noQuadro: 3 }, 0, 0, 'Nenhuma OS nova para importar · 3 OS já estão no quadro e não são importadas de novo'],
    [{ novas: [row('1')], noQuadro: 1 }, 1, 1, '1 OS nova para o quadro · 1 linha sem número de OS fica de fora · 1 número repetido na planilha entra uma vez só · 1 OS já está no quadro e não é importada de novo'],
    [{ novas: Array.from({ length: 1201 }, (_, i) => row(String(i))), noQuadro: 0 }, 2, 3, '1.201 OS novas para o quadro · 2 linhas sem número de OS ficam de fora · 3 números repetidos na planilha entram uma vez só'],
  ])('writes the preview line', (preview, semNumero, repetidas, text) => {
    const line = previewLine(preview, semNumero, repetidas);
    expect([line.head, ...line.notes].join(' · ')).toBe(text);
  });

  it('labels the submit and cuts the rows into batches of 500', () => {
    expect(submitLabel(1201)).toBe('Importar 1.201 OS');
    expect(submitLabel(0)).toBe('Importar');
    // Slices start at 0, 500 and 1000, so the last batch holds the remaining 201. An empty list
    // gives no batches, not one empty batch.
    expect(batches(Array.from({ length: 1201 }, (_, i) => i)).map((b) => [b.length, b[0]])).toEqual([[500, 0], [500, 500], [201, 1000]]);
    expect(batches([])).toEqual([]);
    expect(counted(1, 'linha', 'linhas')).toBe('1 linha');
    expect(counted(12000, 'linha', 'linhas')).toBe('12.000 linhas');
  });

  // With nothing added the skipped count is not mentioned. An undefined column name falls back to
  // 'escolhida'.
  it.each([
    [2, 0, 'Vistoria', '2 OS importadas para a etapa Vistoria.'],
    [1, 1, 'Recebida', '1 OS importada para a etapa Recebida. 1 já estava no quadro.'],
    [1500, 3, undefined, '1.500 OS importadas para a etapa escolhida. 3 já estavam no quadro.'],
    [0, 4, 'Recebida', 'Todas as OS da planilha já estavam no quadro.'],
  ])('tells %i added and %i skipped', (added, skipped, column, text) => {
    expect(importedMessage(added, skipped, column)).toBe(text);
  });

  it('tells a failure in the middle with the count written plainly', () => {
    // This count is interpolated directly, so it reads 1000 and not 1.000 as in the other
    // sentences.
    expect(failedMidway(1000, 'Erro interno do servidor.')).toBe('1000 OS entraram no quadro antes do erro. Erro interno do servidor.');
    expect(failedMidway(0, 'Erro interno do servidor.')).toBe('Erro interno do servidor.');
  });

  // The path is cut at the later of the last slash and the last backslash, so both styles work on
  // any system. With neither, the cut is -1: the whole text is the file name and the folder part
  // is left out.
  it.each([
    [1, '/home/ana/OS/ordens.xlsx', '1 OS exportada: ordens.xlsx, na pasta /home/ana/OS.'],
    [1234, 'C:\\Users\\Ana\\ordens.xlsx', '1.234 OS exportadas: ordens.xlsx, na pasta C:\\Users\\Ana.'],
    [2, 'ordens.xlsx', '2 OS exportadas: ordens.xlsx.'],
  ])('tells an export of %i orders', (total, file, text) => {
    expect(exportedMessage(total, file)).toBe(text);
  });
});
