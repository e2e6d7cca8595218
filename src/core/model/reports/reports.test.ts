/*
 * Compares the CSV table and the HTML report with fixed expected text, without writing a file or
 * opening a browser. Two builders give complete records, and a case overrides the fields it is
 * about, so an expected value can be traced back to its override. The CSV cases mostly read one
 * data row by cell position, while the HTML cases search the page for fragments. The expected
 * strings hold the exact column order, wording and no-break spaces, so a change of wording in the
 * reports has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneReports, type ReportDossier, type ReportListing } from './reports';

/**
 * Both functions are taken off the object and called bare, which works because neither uses this.
 */
const { researchCsv, dossierHtml } = OrvaneReports;

/**
 * Written out in full instead of built from the report's column list, so a renamed, moved or
 * dropped column fails the tests. It has 17 titles, and the cell positions used below count from 0
 * in this order.
 */
const HEADER =
  '"Referência";"Endereço";"Bairro";"Tipo";"Área m²";"Dormitórios";"Preço de oferta R$";"Preço por m² R$";"Telefone";"Padrão";"Conservação";"Idade aparente anos";"Fonte";"Coleta";"Conferência do anúncio";"Qualificação revisada em";"Observações"';

/**
 * A complete record with price 840000 and area 80, which gives 10500 per m². The overrides are
 * spread last, so they win even when they are null or an empty string.
 */
function listing(extra: Partial<ReportListing> = {}): ReportListing {
  return {
    id: 'C-0001',
    street: 'Rua Bahia, 200',
    district: 'Centro',
    type: 'Apartamento',
    area: 80,
    rooms: 2,
    price: 840000,
    phone: '(19) 99999-0000',
    standard: 'Normal',
    condition: 'Bom',
    apparentAge: 10,
    source: 'VivaReal',
    date: '2024-05-10',
    status: 'Conferido',
    qualifiedAt: '2024-05-11T10:00:00.000Z',
    qualificationNotes: '',
    ...extra,
  };
}

/** The cells of the data row, unquoted. */
function cells(record: ReportListing): string[] {
  // Splitting at CR LF works while no cell contains a line break. Doubled quotes are not turned
  // back either, so notes with quotes or line breaks have to be checked on the raw text.
  const [, row] = researchCsv([record]).split('\r\n');
  // The slice drops the row's outer quotes, and what is left splits at each closing quote,
  // semicolon and opening quote. An empty cell comes out as an empty string.
  return row.slice(1, -1).split('";"');
}

describe('researchCsv', () => {
  it('gives only the header after the byte-order mark when there are no listings', () => {
    const csv = researchCsv([]);
    expect(csv).toBe(`\uFEFF${HEADER}`);
    // The encoded bytes are checked as well: EF BB BF is U+FEFF in UTF-8, and it is what a program
    // sees first in the saved file.
    expect([...new TextEncoder().encode(csv).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('writes one row per listing, joined by CR LF, without a final line end', () => {
    const csv = researchCsv([listing(), listing({ id: 'C-0002' })]);
    const lines = csv.split('\r\n');
    // One header and two rows; a final line end would add a fourth, empty piece.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe(
      '"C-0001";"Rua Bahia, 200";"Centro";"Apartamento";"80";"2";"840000";"10500";"(19) 99999-0000";"Normal";"Bom";"10";"VivaReal";"2024-05-10";"Conferido";"2024-05-11T10:00:00.000Z";""',
    );
    // The last cell is the empty note, so the text stops right after its two quotes.
    expect(csv.endsWith('""')).toBe(true);
  });

  // Prices per m² are whole numbers: 840000 / 82.5 is about 10181.8 and is written 10182, and 250
  // / 100 is 2.5 and is written 3. A missing area or an area of 0 empties that cell but leaves the
  // price in its own.
  it.each([
    [{ price: null }, '', ''],
    [{ price: 840000, area: 82.5 }, '840000', '10182'],
    [{ price: 1000, area: 0 }, '1000', ''],
    [{ price: 250, area: 100 }, '250', '3'],
    [{ price: 1000, area: null }, '1000', ''],
  ])('%j gives the price %j and the price per m² %j', (extra, price, perArea) => {
    const row = cells(listing(extra));
    expect([row[6], row[7]]).toEqual([price, perArea]);
  });

  it('writes decimals with a comma and no thousands separator', () => {
    const row = cells(listing({ area: 82.5, price: 1234567.5 }));
    expect([row[4], row[6]]).toEqual(['82,5', '1234567,5']);
  });

  // The guard looks past leading spaces, tabs and a byte-order mark to the first other character,
  // and its apostrophe goes before all of them. An equals sign further in, as in the last case, is
  // left alone.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+55 19 9999', "'+55 19 9999"],
    ['@cmd', "'@cmd"],
    ['-1+1', "'-1+1"],
    ['   -Rua torta', "'   -Rua torta"],
    ['\uFEFF=1', "'\uFEFF=1"],
    ['\t=1', "'\t=1"],
    ['Preço = bom', 'Preço = bom'],
  ])('guards %j against formulas', (notes, expected) => {
    expect(cells(listing({ qualificationNotes: notes }))[16]).toBe(expected);
  });

  it('guards the street too', () => {
    expect(cells(listing({ street: '  -Rua X' }))[1]).toBe("'  -Rua X");
  });

  it('keeps quotes, semicolons and line breaks inside one quoted cell', () => {
    // The note holds a CR LF, so the row helper would cut it in two; the raw end of the text is
    // compared instead.
    const csv = researchCsv([listing({ qualificationNotes: 'Disse "ótimo";\r\nligar depois' })]);
    expect(csv.endsWith('"Disse ""ótimo"";\r\nligar depois"')).toBe(true);
  });

  it('gives empty cells for absent members', () => {
    // Sixteen empty cells follow the reference, so a record with almost nothing in it still fills
    // all 17 columns, the computed price per m² included.
    expect(cells({ id: 'C-9' })).toEqual(['C-9', ...new Array(16).fill('')]);
  });
});

/**
 * Matches the report's pattern for embedded images, so a photo that carries it gets an image
 * element.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/**
 * Has no notes, photos or snapshot, so together with an empty list of listings it brings out the
 * page's sentences for missing content.
 */
function dossier(extra: Partial<ReportDossier> = {}): ReportDossier {
  return {
    id: 'DOS-0001',
    name: 'Apartamento Centro',
    address: 'Rua Bahia, 200',
    district: 'Centro',
    propertyType: 'Apartamento',
    area: 82.5,
    notes: '',
    photoItems: [],
    researchSnapshot: null,
    ...extra,
  };
}

describe('dossierHtml', () => {
  it('is a complete, self-contained page', () => {
    const page = dossierHtml(dossier(), [], null, '10/05/2024 09:00:00');
    expect(page.startsWith('<!doctype html>')).toBe(true);
    expect(page).toContain('<html lang="pt-BR">');
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toContain('<meta name="viewport"');
    expect(page).toContain('<title>Relatório fotográfico · DOS-0001</title>');
    expect(page).toContain('@media print');
    // Rules out scripts, linked stylesheets, images fetched over http and CSS url(), which could
    // tie the saved page to something outside it.
    expect(page).not.toMatch(/<(script|link)\b|src="http|url\(/i);
  });

  it('shows the body in order', () => {
    const page = dossierHtml(dossier(), [], { id: 'OS-0003', reference: '' }, '10/05/2024 09:00:00', false);
    // The order's reference is empty, so its id appears in the OS line. The area reads 82.5 with a
    // point here, unlike the decimal comma of the CSV.
    const steps = [
      'ORVANE · DOS-0001',
      'Relatório fotográfico do imóvel',
      'Material para revisão, sem assinatura ou validade de laudo técnico.',
      '<strong>Apartamento Centro</strong><br>Rua Bahia, 200 · Centro<br>Apartamento · 82.5 m²<br>OS OS-0003</p>',
      'Preparado em 10/05/2024 09:00:00',
      'Observações do imóvel',
      'Nenhuma observação registrada.',
      'Registro por ambiente',
      'Nenhuma foto anexada.',
      'Referências de pesquisa',
      'Versão do modelo ainda não registrada neste dossiê.',
      '<th>Comparável</th><th>Oferta</th><th>Fonte e coleta</th>',
      '<td colspan="3">Nenhum comparável vinculado.</td>',
      'As imagens e observações foram organizadas pelo usuário. Este arquivo não realiza avaliação automática nem estima o valor do imóvel.',
    ];
    // Each search starts where the last match ended, so a fragment that stands too early on the
    // page is not found. The search then gives -1, which is below any starting position, and the
    // failure message names the step.
    let at = 0;
    for (const step of steps) {
      const found = page.indexOf(step, at);
      expect(found, step).toBeGreaterThanOrEqual(at);
      at = found + step.length;
    }
  });

  it.each([
    [true, '<p class="aviso">Demonstração com dados fictícios. Material para revisão, sem assinatura ou validade de laudo técnico.</p>'],
    [false, '<p class="aviso">Material para revisão, sem assinatura ou validade de laudo técnico.</p>'],
  ])('with demo %s writes the notice', (demo, notice) => {
    expect(dossierHtml(dossier(), [], null, '', demo)).toContain(notice);
  });

  it('marks a demonstration by default', () => {
    // A caller that leaves out the last argument gets the demonstration notice; leaving it off
    // takes an explicit false.
    expect(dossierHtml(dossier(), [], null, '')).toContain('Demonstração com dados fictícios. ');
  });

  it('names the dossier by its address without name, a missing area and the order reference', () => {
    // The empty name falls back to the address, and the reference CX-9 wins over the id OS-0003.
    const page = dossierHtml(dossier({ name: '', area: null }), [], { id: 'OS-0003', reference: 'CX-9' }, '');
    expect(page).toContain('<strong>Rua Bahia, 200</strong>');
    expect(page).toContain('Apartamento · Não informada m²<br>OS CX-9</p>');
  });

  it('shows photos with their image, caption and camera time', () => {
    // The PNG is shown, with its time cut to the minute. The GIF type is not accepted and the
    // third value is no image data, so both keep their room and caption without an image. A day
    // without a time, as in the third photo, gives no camera line.
    const page = dossierHtml(
      dossier({
        photoItems: [
          { dataUrl: PNG, room: 'Sala', caption: 'Piso novo\nrodapé solto', takenAt: '2024-05-10T09:07:33' },
          { dataUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', room: 'Cozinha', caption: '' },
          { dataUrl: 'javascript:alert(1)', room: 'Quarto', caption: '', takenAt: '2024-05-10' },
        ],
      }),
      [],
      null,
      '',
    );
    expect(page).toContain(`<figure><img src="${PNG}" alt="Sala"><figcaption><strong>Sala</strong><p class="texto">Piso novo\nrodapé solto</p><p>Foto de 10/05/2024 às 09:07</p></figcaption></figure>`);
    expect(page).toContain('<figure><figcaption><strong>Cozinha</strong><p class="texto">Sem observação registrada.</p></figcaption></figure>');
    expect(page).toContain('<figure><figcaption><strong>Quarto</strong><p class="texto">Sem observação registrada.</p></figcaption></figure>');
    expect(page).not.toContain('javascript:');
    expect(page).not.toContain('Nenhuma foto anexada.');
  });

  // The two lists differ in street, so the street on the page tells which list it was built from.
  const caller = [listing({ id: 'C-0009', street: 'Rua Atual', price: 500000.5, area: 50 })];
  const archived = [listing({ id: 'C-0001', street: 'Rua Arquivada', price: 840000, source: 'ImóvelWeb', date: '2024-01-02' })];

  it('lists the captured records of the current snapshot, not the current comparables', () => {
    const snapshot = { runId: 'PES-0001', modelName: 'Modelo A', modelVersion: '2', pinnedAt: '2024-05-11T10:00:00.000Z', records: archived, recordsCaptured: true };
    const page = dossierHtml(dossier({ researchSnapshot: snapshot }), caller, null, '');
    expect(page).toContain('<p>Modelo Modelo A · versão 2 · pesquisa PES-0001<br>Registro do uso: 2024-05-11T10:00:00.000Z</p>');
    expect(page).toContain('<tr><td>Rua Arquivada<br><small>C-0001 · 80 m²</small></td><td>R$\u00a0840.000</td><td>ImóvelWeb<br>2024-01-02</td></tr>');
    expect(page).not.toContain('Rua Atual');
  });

  it('lists the caller\'s listings under an older snapshot that captured nothing', () => {
    // With the flag false the snapshot's empty records are passed over for the caller's list,
    // while the model and run line still comes from the snapshot.
    const snapshot = { runId: 'PES-0001', modelName: '', modelVersion: '', pinnedAt: '2023-01-01T00:00:00.000Z', records: [], recordsCaptured: false };
    const page = dossierHtml(dossier({ researchSnapshot: snapshot }), caller, null, '');
    expect(page).toContain('Modelo Não informado · versão Não informada · pesquisa PES-0001');
    expect(page).toContain('<td>R$\u00a0500.001</td>');
    expect(page).toContain('Rua Atual');
  });

  // The space after R$ is a no-break space, so an ordinary one would not match. 999.5 rounds up to
  // 1000 and so gains a point.
  it.each([
    [840000, 'R$\u00a0840.000'],
    [1234567.49, 'R$\u00a01.234.567'],
    [999.5, 'R$\u00a01.000'],
    [null, 'Não informado'],
    [Number.NaN, 'Não informado'],
  ])('writes the offer %j as %j', (price, expected) => {
    const page = dossierHtml(dossier(), [listing({ price })], null, '');
    expect(page).toContain(`<td>${expected}</td>`);
  });

  it('escapes markup from every field', () => {
    // Combines angle brackets, both kinds of quote and an ampersand, the characters that could end
    // a text or an attribute value.
    const evil = `<img src=x onerror="alert('x')">&`;
    const escaped = '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;';
    const page = dossierHtml(
      {
        id: evil,
        name: evil,
        address: evil,
        district: evil,
        propertyType: evil,
        area: evil as unknown as number,
        notes: evil,
        photoItems: [{ dataUrl: PNG, room: evil, caption: evil, takenAt: '' }],
        researchSnapshot: { runId: evil, modelName: evil, modelVersion: evil, pinnedAt: evil, records: [{ id: evil, street: evil, area: evil as unknown as number, price: 1, source: evil, date: evil }], recordsCaptured: true },
      },
      [],
      { id: 'OS-1', reference: evil },
      evil,
    );
    // The PNG gives the page a real image element, so this looks for the x source instead. The
    // count below also catches a dropped field or one escaped twice, since a second pass would
    // change the ampersands again. A new text field on the page raises that count.
    expect(page).not.toContain('<img src=x');
    expect(page).not.toContain(`alert('x')`);
    // title and mark (id), name, address, district, type, area, order, preparation, notes,
    // photo alt, room, caption, model, version, run, pinned, street, listing id, area, source, day
    expect(page.split(escaped).length - 1).toBe(22);
  });
});
