/*
 * Checks the report tab's rules by exact text: file names, size estimate, warnings and busy
 * messages. Many values sit right at a limit, such as 60 and 61 photos or 174 and 175 photos
 * without a size, so moving a limit by one step breaks a case. The builders default to a report
 * without warnings, and each case changes only what should trigger one.
 */
import { describe, expect, it } from 'vitest';
import { archiveBusy, archiveName, archivePendingNotice, letterName, outsideVisit, reportBusy, reportName, reportWarnings, size, sizeFact, slug } from './report-rules';

describe('file names', () => {
  it.each([
    ['Rua das Flores, 120 – casa dos fundos', 'Rua-das-Flores-120-casa-dos-fundos'],
    ['Praça da Sé / Ação', 'Praca-da-Se-Acao'],
    ['Obra Av. Paulista, 1000', 'Obra-Av.-Paulista-1000'],
    ['--já--', 'ja'],
    ['', ''],
    [null, ''],
    ['<b>&"', 'b'],
  ])('slug(%j) = %j', (text, expected) => expect(slug(text)).toBe(expected));

  it('cuts at 80 characters after the other steps, so a cut slug may end with a hyphen', () => {
    // The space becomes a hyphen, giving 81 characters; the cut removes the b and leaves the
    // hyphen last. The accented text below is cut only after its marks are gone, so 80 letters
    // remain.
    const text = `${'a'.repeat(79)} b`;
    expect(slug(text)).toBe(`${'a'.repeat(79)}-`);
    expect(slug('é'.repeat(100))).toHaveLength(80);
  });

  it('builds the three names; an empty title gives the bare archive name', () => {
    expect(letterName('V-01 São')).toBe('carta-apresentacao-V-01-Sao.docx');
    expect(reportName('V-01', 'Rua Ânimo, 3')).toBe('laudo-cautelar-V-01-Rua-Animo-3.docx');
    expect(archiveName('')).toBe('laudos-cautelares-.zip');
    expect(`${letterName('Ç ã')}${reportName('é', 'ü')}`).toMatch(/^[A-Za-z0-9_.-]+$/);
  });
});

describe('size and the estimate', () => {
  // One byte below a megabyte still reads in KB, and rounds up to 1024.
  it.each([
    [0, '1 KB'],
    [400, '1 KB'],
    [60_000, '59 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1,0 MB'],
    [26_214_400, '25,0 MB'],
  ])('size(%d) = %s', (bytes, text) => expect(size(bytes)).toBe(text));

  const photos = (n: number, extra: object = {}) => Array.from({ length: n }, () => ({ include: true, roomId: null, takenAt: '', ...extra }));
  // 175 × 150,000 is 26,250,000, just over the limit of 26,214,400; 174 photos give 26,100,000 and
  // stay below it.
  it.each([
    [0, '59 KB'],
    [10, '1,5 MB'],
    [174, '24,9 MB'],
    [175, '25,1 MB · acima de 25 MB: grande para e-mail'],
  ])('%d photos without a size: %s', (n, text) => expect(sizeFact(photos(n))).toBe(text));

  it('uses the stored sizes and leaves excluded photos out', () => {
    // The total of 26,260,000 shows as 25,0 MB, yet no note follows: the limit is compared with
    // the photos' bytes alone, without the fixed part.
    expect(sizeFact([{ include: true, roomId: null, takenAt: '', size: 26_200_000 }])).toBe('25,0 MB');
    expect(sizeFact([...photos(3, { include: false }), { include: true, roomId: null, takenAt: '', size: 900_000 }])).toBe('938 KB');
  });
});

describe('warnings', () => {
  // The defaults raise no photo warning as long as the capture day is near the visit: a room is
  // set and an unknown distance counts as near.
  const photo = (takenAt: string, extra: object = {}) => ({ include: true, roomId: 'r', takenAt, metres: null, ...extra });
  const facts = (photos: ReturnType<typeof photo>[], extra: object = {}) => ({ photos, visitAt: '2024-05-13', authorization: 'autorizada', professionalName: 'Eng. Ana', ...extra });

  it('the day before and after the visit count as the visit day; two days apart does not', () => {
    // Only dates are compared, so 23:59 on the next day still counts as one day away, and 00:01 on
    // the 15th as two.
    expect(reportWarnings(facts(['2024-05-12T08:00:00', '2024-05-13T10:00:00', '2024-05-14T23:59:00'].map((t) => photo(t))))).toEqual([]);
    expect(reportWarnings(facts([photo('2024-05-14T10:00:00'), photo('2024-05-15T00:01:00')]))).toEqual([{ text: '1 foto fora do dia da vistoria.' }]);
    expect(outsideVisit('2024-05-13T09:00', '2024-05-11T23:00:00')).toBe(true);
  });

  it('lists every warning in its order, counting only included photos', () => {
    // 501 m counts and 500 m does not. The excluded photo would add to three of the counts if it
    // were not left out first.
    const list = reportWarnings(
      facts(
        [
          photo('', { roomId: null }),
          photo('', { metres: 501 }),
          photo('2024-06-01T10:00:00', { metres: 500 }),
          photo('', { include: false, roomId: null, metres: 9000 }),
        ],
        { authorization: 'pendente', professionalName: '' },
      ),
    );
    expect(list.map((w) => w.text)).toEqual([
      '2 fotos sem data gravada pela câmera (ex.: enviadas pelo WhatsApp).',
      '1 foto fora do dia da vistoria.',
      '1 foto tiradas a mais de 500 m do imóvel.',
      'Defina a situação da vistoria na Ficha antes de gerar o laudo.',
      '1 foto está sem ambiente e aparece como Geral.',
      'O responsável técnico não foi informado.',
    ]);
    expect(list.at(-1)?.action).toBe('professional');
  });

  // A missing visit date matters only when the visit was authorised; the other two situations
  // raise nothing.
  it.each([
    ['autorizada', ['A data da vistoria não foi informada (Ficha).']],
    ['recusada', []],
    ['ausente', []],
  ])('no visit date, situation %s', (authorization, texts) => {
    expect(reportWarnings(facts([], { visitAt: '', authorization })).map((w) => w.text)).toEqual(texts);
  });
});

describe('busy texts', () => {
  it('the longer text above 60 photos, the archive in plural, the pending notice in singular', () => {
    expect([reportBusy(60), reportBusy(61)]).toEqual(['Gerando o Word…', 'Gerando o Word com 61 fotos… pode levar até 1 minuto.']);
    expect([archiveBusy(1), archiveBusy(2)]).toEqual(['Gerando 1 laudo… pode levar alguns minutos.', 'Gerando 2 laudos… pode levar alguns minutos.']);
    expect([archivePendingNotice(1), archivePendingNotice(3)]).toEqual(['1 imóvel a vistoriar ficou fora do .zip.', '3 imóveis a vistoriar ficaram fora do .zip.']);
  });
});
