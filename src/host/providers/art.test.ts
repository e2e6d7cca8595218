/*
 * Checks how orders become ART lines, how the fixed data is stored, and how each company's files
 * are generated, listed, read and saved. The formatting tests call pure functions; the others run
 * the real provider functions on disk, each with a home folder of its own. Whatever a person would
 * choose in a window is queued on the host's dialogs before the call that asks for it. File names
 * carry the time, so tests that compare them first replace `artClock.now`, which stays replaced
 * for the tests that follow.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ArtOrderLine } from '../../contracts';
import { OrvaneArt } from '../../core/art';
import { seededRandom } from '../../common/testing/seeded-random';
import { createDialogQueue } from '../dialogs';
import { artClock, fileList, fileRead, fileSave, fixedDataRead, fixedDataSave, generate, MSG_BAD_NAME, MSG_NO_SHEET } from './art';
import { ART_DEFAULTS, artValue, artFileLine, parseCsv, selectionFileName, splitAddress } from './art-lines';
import { MSG_NO_SESSION } from '../page-session';
import type { HostContext } from './types';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-art-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * A new home for each call keeps one test's stored fixed data and company folders out of the next,
 * since both live under `home/art`. Pushes are dropped because these tests look only at return
 * values and files.
 */
function host(): HostContext {
  const home = fs.mkdtempSync(path.join(temp, 'home-'));
  return { home, serverUrl: 'http://127.0.0.1:1', dialogs: createDialogQueue(home), push: () => undefined };
}

/**
 * The change is spread last, so a test names just the fields it cares about and the rest stay a
 * valid order.
 */
const line = (change: Partial<ArtOrderLine> = {}): ArtOrderLine => ({
  OS: 'OS-1',
  'ENDEREÇO': 'Rua das Flores, 120 - apto 3',
  TELEFONE: '(11) 99999-8888',
  CEP: '01001-000',
  VALOR: 'R$ 1.234,5',
  RECEBIMENTO: '01/03/2025',
  ENTREGA: '10/03/2025',
  ...change,
});

describe('artFileLine', () => {
  // An empty field still keeps its place: with no comma in the address the number is blank, which
  // shows as "##" after the street. In the last row "OS#2" plus a tab ends as "OS 2", as the "#"
  // turns into a blank and the blank left by the tab is trimmed from the end.
  it.each([
    ['a whole order', line(), '#1#Caixa Econômica Federal#11999998888#00360305000104#Rua das Flores#120#01001000#1234,50#01/03/2025#10/03/2025#1#UNIDADE#apto 3#OS-1#'],
    ['no comma: all is the street', line({ 'ENDEREÇO': 'Avenida Brasil' }), '#1#Caixa Econômica Federal#11999998888#00360305000104#Avenida Brasil##01001000#1234,50#01/03/2025#10/03/2025#1#UNIDADE##OS-1#'],
    ['a "#" and a tab become blanks', line({ OS: 'OS#2\t', VALOR: 'a combinar' }), '#1#Caixa Econômica Federal#11999998888#00360305000104#Rua das Flores#120#01001000#a combinar#01/03/2025#10/03/2025#1#UNIDADE#apto 3#OS 2#'],
  ])('%s', (_name, order, expected) => {
    expect(artFileLine(order, ART_DEFAULTS, 1)).toBe(expected);
  });

  // The first comma ends the street. Digits right after it are the number, and a further comma or
  // " - " starts the complement, which keeps its own commas. "Quadra 4 Lote 7" does not begin with
  // a number, so the number stays empty and the whole text goes to the complement.
  it.each([
    ['Rua A, 12, bloco B', ['Rua A', '12', 'bloco B']],
    ['Rua A, 12 - fundos, casa 2', ['Rua A', '12', 'fundos, casa 2']],
    ['Rua A, Quadra 4 Lote 7, casa', ['Rua A', '', 'Quadra 4 Lote 7, casa']],
    ['Rua A,', ['Rua A', '', '']],
  ])('address %j', (address, parts) => {
    const { logradouro, numero, complemento } = splitAddress(address);
    expect([logradouro, numero, complemento]).toEqual(parts);
  });

  // Text that reads as an amount loses "R$", grouping dots and leading zeros and gets two
  // decimals: "R$ 1.234,5" gives "1234,50". Anything else passes unchanged, such as three
  // decimals, groups of the wrong size ("12.34,50") or a minus sign.
  it.each([
    ['1.234,50', '1234,50'],
    ['R$ 950', '950,00'],
    ['80,5', '80,50'],
    ['dez reais', 'dez reais'],
    ['', ''],
    ['R$ 1.234,5', '1234,50'],
    ['R$1.234.567,89', '1234567,89'],
    ['r$ 10,00', '10,00'],
    ['0,5', '0,50'],
    ['01,50', '1,50'],
    ['1234567890,10', '1234567890,10'],
    ['1.234,567', '1.234,567'],
    ['12.34,50', '12.34,50'],
    ['-5,00', '-5,00'],
  ])('value %j', (given, written) => expect(artValue(given)).toBe(written));

  it('writes any amount in its usual forms as reais and two-digit cents', () => {
    // A fixed seed gives the same 2000 amounts on each run, so a failure can be repeated.
    const random = seededRandom(1234);
    for (let round = 0; round < 2000; round += 1) {
      // Cubing the draw favours small amounts while still reaching large ones: a draw of 0.5 gives
      // 125000000000 cents, a draw of 0.01 only about a million.
      const cents = Math.floor(random() ** 3 * 1e12);
      const whole = String(Math.floor(cents / 100));
      const decimals = String(cents % 100).padStart(2, '0');
      const expected = `${whole},${decimals}`;
      // Puts a dot wherever a multiple of three digits remains to the right, but not before the
      // first digit: 1234567 becomes 1.234.567.
      const grouped = whole.replace(/\B(?=([0-9]{3})+$)/g, '.');
      // The form is also passed as the assertion's message, so a failure inside the loop shows
      // which spelling broke.
      for (const form of [expected, `${grouped},${decimals}`, `R$ ${grouped},${decimals}`, `R$${whole},${decimals}`]) expect(artValue(form), form).toBe(expected);
    }
  });
});

describe('names and spreadsheets', () => {
  it('a selection name taken gets "-2", then "-3"', () => {
    const at = { year: 2025, month: 3, day: 9, hour: 8, minute: 5, second: 1 };
    // Both the plain name and "-2" are taken, so the search has to go past its first retry.
    const taken = new Set(['ART_2025-03_selecao_20250309-080501.txt', 'ART_2025-03_selecao_20250309-080501-2.txt']);
    expect(selectionFileName('2025-03', at, (n) => taken.has(n))).toBe('ART_2025-03_selecao_20250309-080501-3.txt');
  });

  it('reads a CSV with quotes and either separator', () => {
    // One input covers several rules: the byte order mark is dropped, a semicolon inside quotes
    // does not split, a blank line gives no row, and a doubled quote reads as one.
    expect(parseCsv('\uFEFFOS;Endereço\r\n"1";"Rua A; 12"\r\n\r\n2;"diz ""oi"""\n')).toEqual([['OS', 'Endereço'], ['1', 'Rua A; 12'], ['2', 'diz "oi"']]);
    expect(parseCsv('a,b\n1,2')).toEqual([['a', 'b'], ['1', '2']]);
  });
});

describe('fixed data', () => {
  it('reads the default without a file, saves as digits with mode 0600, refuses naming the field', () => {
    const ctx = host();
    // With no file yet, the values in use and `padrao` are both the defaults.
    expect(fixedDataRead(ctx)).toEqual({ ...ART_DEFAULTS, padrao: ART_DEFAULTS });
    expect(fixedDataSave(ctx, { contratante: ' Banco X ', documento: '123.456.789-01', quantidade: '2', unidade: 'LAUDO' })).toEqual({
      success: true, contratante: 'Banco X', documento: '12345678901', quantidade: '2', unidade: 'LAUDO',
    });
    const file = path.join(ctx.home, 'art', 'dados-fixos.json');
    // The mask leaves just the permission bits, as `mode` also holds the file type.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Each case spoils one field of otherwise valid data, so the message can come only from that
    // field.
    for (const [change, message] of [
      [{ contratante: ' ' }, 'Informe o contratante.'],
      [{ documento: '123' }, 'O CPF ou CNPJ precisa ter 11 ou 14 números.'],
      [{ quantidade: '0' }, 'A quantidade precisa ser um número inteiro a partir de 1.'],
      [{ unidade: '' }, 'Informe a unidade.'],
    ] as const) {
      expect(fixedDataSave(ctx, { ...ART_DEFAULTS, ...change })).toEqual({ success: false, message });
    }
    // A refused save returns before it writes, so the data saved earlier must still be there after
    // the four refusals.
    expect(fixedDataRead(ctx).contratante).toBe('Banco X');
    // Written straight to disk because `fixedDataSave` would refuse it. The read then answers with
    // the complete defaults plus `erro`, not with a mix of stored and default fields.
    fs.writeFileSync(file, JSON.stringify({ ...ART_DEFAULTS, quantidade: 'x' }));
    expect(fixedDataRead(ctx)).toMatchObject({ ...ART_DEFAULTS, erro: 'A quantidade precisa ser um número inteiro a partir de 1.' });
  });
});

describe('generation and files per company', () => {
  // Shared by the tests of this block and not cleared between them, so look at the latest entry
  // rather than at the length.
  const progress: string[] = [];
  const run = { progress: (t: string) => void progress.push(t) };

  it('writes the month file with CRLF, numbered lines and progress; a selection gets its own name', async () => {
    const ctx = host();
    // Months count from 0 in `Date`, so 2 is March. The stopped clock also makes the two
    // selections below fall in the same second.
    artClock.now = () => new Date(2025, 2, 9, 8, 5, 1);
    const result = await generate(ctx, 'c1', { mesReferencia: '2025-03', ordens: [line(), line({ OS: 'OS-2' })] }, run);
    expect(result).toEqual({ success: true, message: { caminhoLogCsv: path.join(ctx.home, 'art', 'c1', 'ART_2025-03.txt'), origem: 'quadro' } });
    const raw = fs.readFileSync(path.join(ctx.home, 'art', 'c1', 'ART_2025-03.txt'), 'utf8');
    // Four pieces: the header, two orders, and the empty text after the final CR LF.
    expect(raw.split('\r\n')).toHaveLength(4);
    expect(OrvaneArt.analyze(raw)).toMatchObject({ errors: 0, warnings: 0, orders: 2 });
    expect(progress.at(-1)).toBe('Progresso: 2 / 2');
    // A selection of the same month must not overwrite the month file, hence its stamped name.
    const again = await generate(ctx, 'c1', { mesReferencia: '2025-03', ordens: [line()], selecao: true }, run);
    expect((again.message as { caminhoLogCsv: string }).caminhoLogCsv).toMatch(/ART_2025-03_selecao_20250309-080501\.txt$/);
    const third = await generate(ctx, 'c1', { mesReferencia: '2025-03', ordens: [line()], selecao: true }, run);
    expect((third.message as { caminhoLogCsv: string }).caminhoLogCsv).toMatch(/selecao_20250309-080501-2\.txt$/);
    // `fileList` puts the newest first, and files written this close together may share a time, so
    // the counts are sorted before comparing.
    expect(fileList(ctx, 'c1').map((e) => e.orders).sort()).toEqual([1, 1, 2]);
    expect(fileList(ctx, 'c2')).toEqual([]);
    // The name is valid and exists for c1; the read fails because the path is built from c2's
    // folder.
    expect(fileRead(ctx, 'c2', { name: 'ART_2025-03.txt' }).success).toBe(false);
  });

  it('writes a file that passes the check, whatever the orders hold', async () => {
    const ctx = host();
    const random = seededRandom(105);
    // Pieces picked to upset the format: the field separator, line breaks, control characters, and
    // the marks that the address and amount parsing look for.
    const bits = ['#', '##', '\t', '\r\n', '\n', '\r', '\u0000', '\u007f', ' ', ',', ' - ', 'R$', '1.234,5', '12', 'Rua', 'ção', '-', '0'];
    // Joins zero to five pieces, so empty fields turn up as well.
    const noise = () => Array.from({ length: Math.floor(random() * 6) }, () => bits[Math.floor(random() * bits.length)]).join('');
    const ordens = Array.from({ length: 300 }, () => ({
      OS: noise(), 'ENDEREÇO': noise(), TELEFONE: noise(), CEP: noise(), VALOR: noise(), RECEBIMENTO: noise(), ENTREGA: noise(),
    }));
    fixedDataSave(ctx, { contratante: 'Banco X', documento: '12345678901', quantidade: '2', unidade: 'LAUDO' });
    const result = await generate(ctx, 'c1', { mesReferencia: '2025-03', ordens }, run);
    const raw = fs.readFileSync((result.message as { caminhoLogCsv: string }).caminhoLogCsv, 'utf8');
    const clean = OrvaneArt.validateForSave(raw);
    // `validateForSave` returns cleaned text with single line feeds. Getting the exact file back
    // from it proves that the check had nothing to correct.
    expect(`${clean.split('\n').join('\r\n')}\r\n`).toBe(raw);
    const analysis = OrvaneArt.analyze(raw);
    expect(analysis).toMatchObject({ errors: 0, orders: 300 });
    // A "#" left in a value would add a field, and a line break would cut the row short; 14 fields
    // in each row rule out both.
    expect(analysis.rows.every((row) => row.fields?.length === 14)).toBe(true);
  });

  it('refuses a file over the size limit, counted as the editor reads it, and writes nothing', async () => {
    const ctx = host();
    // The editor reads the file with single line feeds, the last line's included.
    const room = OrvaneArt.MAX_LENGTH - OrvaneArt.HEADER.length - 2 - artFileLine(line({ 'ENDEREÇO': '' }), ART_DEFAULTS, 1).length;
    // The address has no comma, so it all goes to the street and each "A" adds exactly one
    // character to the file. `room` fills the limit to the last character, and one more must be
    // refused.
    const over = line({ 'ENDEREÇO': 'A'.repeat(room + 1) });
    expect(await generate(ctx, 'c1', { mesReferencia: '2025-03', ordens: [over] }, run)).toEqual({ success: false, message: 'O arquivo passou do tamanho máximo de uma ART (2 MB).' });
    expect(fs.existsSync(path.join(ctx.home, 'art', 'c1', 'ART_2025-03.txt'))).toBe(false);
    const fits = await generate(ctx, 'c1', { mesReferencia: '2025-03', ordens: [line({ 'ENDEREÇO': 'A'.repeat(room) })] }, run);
    expect(fits.success).toBe(true);
    // Exactly the limit is accepted, and the text read back has that same length, which ties the
    // size check in `generate` to what `fileRead` returns.
    expect((fileRead(ctx, 'c1', { name: 'ART_2025-03.txt' }) as { content: string }).content).toHaveLength(OrvaneArt.MAX_LENGTH);
  });

  it('refuses without a company, with invalid stored data and with a bad month', async () => {
    const ctx = host();
    expect(await generate(ctx, null, { mesReferencia: '2025-03', ordens: [line()] }, run)).toEqual({ success: false, message: MSG_NO_SESSION });
    expect(await generate(ctx, 'c1', { mesReferencia: '2025-13', ordens: [line()] }, run)).toEqual({ success: false, message: 'Informe o mês de referência da ART.' });
    fs.mkdirSync(path.join(ctx.home, 'art'), { recursive: true });
    // Bypasses `fixedDataSave`, which would reject the empty unit. `generate` then wraps the bare
    // field message in the sentence that tells where to correct it.
    fs.writeFileSync(path.join(ctx.home, 'art', 'dados-fixos.json'), JSON.stringify({ ...ART_DEFAULTS, unidade: '' }));
    const failed = await generate(ctx, 'c1', { mesReferencia: '2025-03', ordens: [line()] }, run);
    expect(failed).toEqual({ success: false, message: 'Os dados fixos da ART estão inválidos: Informe a unidade. Corrija em Dados fixos da ART.' });
  });

  it('reads a spreadsheet chosen in the open window; a closed window is a cancel', async () => {
    const ctx = host();
    artClock.now = () => new Date(2025, 2, 9, 8, 5, 1);
    const sheet = path.join(ctx.home, 'os.csv');
    fs.writeFileSync(sheet, 'OS;Endereço;Telefone;CEP;Valor;Recebimento;Entrega\n77;Rua B, 5;11988887777;01001000;300;02/03/2025;12/03/2025\n');
    ctx.dialogs.queue({ path: sheet });
    // The month is sent too, but a spreadsheet's file is named after the day of generation, hence
    // ART_09-03-2025 below.
    const made = await generate(ctx, 'c1', { selecionar_arquivo: true, mesReferencia: '2025-03' }, run);
    expect(made).toMatchObject({ success: true, message: { origem: 'planilha' } });
    const content = fileRead(ctx, 'c1', { name: 'ART_09-03-2025.txt' }).content!;
    // Index 1 is the first order, after the header. "Rua B, 5" has become street and number, and
    // 300 has become 300,00.
    expect(content.split('\n')[1]).toMatch(/^#1#.*#Rua B#5#01001000#300,00#02\/03\/2025#12\/03\/2025#.*#77#$/);
    ctx.dialogs.queue({ cancel: true });
    expect(await generate(ctx, 'c1', { selecionar_arquivo: true, mesReferencia: '2025-03' }, run)).toEqual({ success: false, cancelled: true, message: MSG_NO_SHEET });
  });

  it('saves where chosen and in the host copy, refuses bad names and format errors, reports a closed window', () => {
    const ctx = host();
    const chosen = path.join(ctx.home, 'fora', 'minha.txt');
    // The blank line and trailing spaces give the cleaning something to remove, so the results are
    // compared with `OrvaneArt.clean(text)` and not with the text sent.
    const text = `${OrvaneArt.HEADER}\n\n${artFileLine(line(), ART_DEFAULTS, 1)}  `;
    ctx.dialogs.queue({ path: chosen });
    const saved = fileSave(ctx, 'c1', { name: 'ART_2025-03.txt', content: text });
    expect(saved).toEqual({ success: true, content: OrvaneArt.clean(text), filePath: chosen });
    // The "fora" folder did not exist, so saving must create it. The disk gets CR LF, while
    // `fileRead` gives single line feeds.
    expect(fs.readFileSync(chosen, 'utf8')).toBe(OrvaneArt.clean(text).replace(/\n/g, '\r\n') + '\r\n');
    expect(fileRead(ctx, 'c1', { name: 'ART_2025-03.txt' }).content).toBe(OrvaneArt.clean(text) + '\n');
    // Covers climbing out of the folder, a path separator, a missing prefix and a value that is no
    // string.
    for (const name of ['../x', 'ART_../../x.txt', 'ART_a/b.txt', 'x.txt', 7]) {
      expect(fileRead(ctx, 'c1', { name })).toEqual({ success: false, message: MSG_BAD_NAME });
      expect(fileSave(ctx, 'c1', { name, content: text })).toEqual({ success: false, message: MSG_BAD_NAME });
    }
    expect(fileSave(ctx, 'c1', { name: 'ART_2025-03.txt', content: 'x' })).toEqual({ success: false, message: 'Linha 1: A linha precisa começar e terminar com #.' });
    // Queued only now because the refusals above return before asking where to save. Note that
    // `fileSave` answers `canceled`, while `generate` answers `cancelled`.
    ctx.dialogs.queue({ cancel: true });
    expect(fileSave(ctx, 'c1', { name: 'ART_2025-03.txt', content: text })).toMatchObject({ success: false, canceled: true });
  });
});
