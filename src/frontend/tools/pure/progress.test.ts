/*
 * Checks the text rules behind the operation progress strip and its closing messages. Line-level
 * cases feed raw progress lines to the month, count and record readers, and then check how a count
 * becomes a percentage and a label. The completion cases follow a tool's outcome into its failure
 * text, its readable result and the message shown after saving. The functions are called directly
 * with literal values, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countOfLine, readFiscalRecord, textLines, monthsSpelledOut, percentOf, placeholder, rotuloOperacao } from './progress';
import { readableResult, savedFilesText, toolFailureText } from './operations';

describe('months in a stage line', () => {
  // The unchanged rows mark the limits of a month: an underscore, letter or digit on either side
  // blocks it, as does a following hyphen, so a full date stays whole. The rows with ç and ã need
  // Unicode letter classes, because a plain \b would see a word boundary there.
  it.each([
    ['Lendo 2026-08', 'Lendo agosto de 2026'],
    ['Gerado ART_2026-08.txt para 2026-08', 'Gerado ART_2026-08.txt para agosto de 2026'],
    ['Vencimento 2026-08-15', 'Vencimento 2026-08-15'],
    ['Mês 2026-13 e 2026-00', 'Mês 2026-13 e 2026-00'],
    ['12026-08 e 2026-081', '12026-08 e 2026-081'],
    ['(2025-12), 2026-01.', '(dezembro de 2025), janeiro de 2026.'],
    ['ç2026-03 e 2026-03ã', 'ç2026-03 e 2026-03ã'],
  ])('%s', (line, expected) => expect(monthsSpelledOut(line)).toBe(expected));
});

describe('counts', () => {
  // The last count in the line wins. A zero total still reads as a count, while spacing and
  // capitals must match exactly.
  it.each([
    ['Progresso: 3 / 10 … Progresso: 7 / 10', { atual: 7, total: 10 }],
    ['Progresso: 12 / 0', { atual: 12, total: 0 }],
    ['Progresso:  3 / 10', null],
    ['Progresso: 3/10', null],
    ['progresso: 3 / 10', null],
  ])('%s', (line, expected) => expect(countOfLine(line)).toEqual(expected));

  // 1 of 3 gives 33.333…, rounded to 33.33; 15 of 10 is capped at 100, and a zero total avoids the
  // division.
  it.each([
    [{ atual: 1, total: 3 }, 33.33],
    [{ atual: 2, total: 3 }, 66.67],
    [{ atual: 15, total: 10 }, 100],
    [{ atual: 5, total: 0 }, 0],
  ])('%j is %d %', (count, expected) => expect(percentOf(count)).toBe(expected));

  it('labels a count by its whole percentage, and a count without total by its stage', () => {
    expect(rotuloOperacao({ nome: 'Geocódigos', log: ['x'], contagem: { atual: 42, total: 120 } })).toBe('Geocódigos · 42 de 120 · 35%');
    // With total 0 there is no percentage to show, so the newest log line takes its place.
    expect(rotuloOperacao({ nome: 'OS', log: ['Progresso: 5 / 0'], contagem: { atual: 5, total: 0 } })).toBe('Buscar OS · Progresso: 5 / 0');
    expect(rotuloOperacao({ nome: 'ART', log: [placeholder('ART')], contagem: null })).toBe('Gerar ART');
  });
});

describe('lines and records', () => {
  it('splits at any line break, trims and drops empty lines', () => {
    // \r\n counts as one break, and a line holding only spaces is dropped after trimming.
    expect(textLines(' um \r\n\r\ndois\rtrês\n  \n')).toEqual(['um', 'dois', 'três']);
    expect(textLines(undefined)).toEqual([]);
  });

  // A fiscal value that is not a list becomes an empty one, but the record survives. An array,
  // broken JSON or a missing colon gives null.
  it.each([
    ['dados: {"logradouro":"Rua A","fiscal":[1]}', { logradouro: 'Rua A', fiscal: [1] }],
    ['dados:{"logradouro":"Rua B","fiscal":"x"}', { logradouro: 'Rua B', fiscal: [] }],
    ['dados: [1,2]', null],
    ['dados: não é JSON', null],
    ['dados {"a":1}', null],
  ])('%s', (line, expected) => expect(readFiscalRecord(line)).toEqual(expected));
});

describe('completion texts', () => {
  it('a failure names the id as sent and adds the diagnostic lines given', () => {
    expect(toolFailureText({ success: false, message: 'Portal fora do ar.' }, 'imoveis_pesquisados')).toBe(
      'Não foi possível concluir imoveis_pesquisados: Portal fora do ar.',
    );
    // Diagnostic details follow the message on lines of their own, the path before the console
    // address.
    expect(
      toolFailureText({ success: false, message: 'Cota', diagnosticPath: 'C:\\diag.txt', diagnostic: { apiConsoleUrl: 'https://console' } }, 'OS'),
    ).toBe('Não foi possível concluir OS: Cota\nDiagnóstico: C:\\diag.txt\nConfiguração da API: https://console');
  });

  it('an object result asks where to save only when it names a file', () => {
    // The path appears in ultimo, while alerta replaces it with the request to choose a place;
    // salvar takes the tool id as file name.
    expect(readableResult({ aviso: 'Atenção', resumoBusca: '2 OS', caminhoLogCsv: '/r/os.csv' }, 'OS')).toEqual({
      ultimo: 'Atenção\n2 OS\n/r/os.csv',
      alerta: 'Atenção\n2 OS\nDados recuperados. Escolha onde salvar os arquivos.',
      salvar: { nome_arquivo: 'OS', caminho_arquivo: '/r/os.csv', resumoBusca: '2 OS' },
    });
    expect(readableResult({ resumoBusca: 'Nenhuma OS nova.' }, 'OS')).toEqual({ ultimo: 'Nenhuma OS nova.', alerta: 'Nenhuma OS nova.', salvar: null });
    expect(readableResult('Pronto.', 'ART')).toEqual({ ultimo: 'Pronto.', alerta: 'Pronto.', salvar: null });
  });

  // A cancelled save shows its text alone, without the error prefix that other failures get.
  it.each([
    [{ success: true, resumoBusca: '3 OS' }, 'Arquivo salvo com sucesso!\n3 OS'],
    [{ success: true }, 'Arquivo salvo com sucesso!'],
    [{ success: false, canceled: true, error: 'Nenhum arquivo foi salvo.' }, 'Nenhum arquivo foi salvo.'],
    [{ success: false, error: 'Disco cheio.' }, 'Erro ao salvar o arquivo: Disco cheio.'],
  ])('saved files %j', (report, expected) => expect(savedFilesText(report)).toBe(expected));
});
