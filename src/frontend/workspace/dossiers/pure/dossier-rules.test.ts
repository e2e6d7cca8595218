import { describe, expect, it } from 'vitest';
import type { Dossier } from '../../../../contracts';
import { base64, byTakenAt, documentIcon, listedDossiers, photoFileOk, reducedSize, roomRefusal, takenText } from './dossier-rules';

const dossier = (id: string, createdAt: string, extra: Partial<Dossier> = {}) => ({ id, name: '', address: '', district: '', orderId: null, createdAt, ...extra }) as Dossier;

describe('the dossier list', () => {
  const rows = [
    dossier('DOS-0001', '2025-01-01T10:00:00Z', { district: 'Saúde', orderId: 'OS-0001' }),
    dossier('DOS-0002', '2025-01-02T10:00:00Z', { name: 'Casa' }),
    dossier('DOS-0010', '2025-01-02T10:00:00Z', { address: 'Rua B' }),
  ];
  it.each<[query: string, filter: '' | 'linked' | 'unlinked', ids: string[]]>([
    ['', '', ['DOS-0010', 'DOS-0002', 'DOS-0001']],
    ['saude', '', []],
    ['SAÚDE', '', ['DOS-0001']],
    ['', 'linked', ['DOS-0001']],
    ['', 'unlinked', ['DOS-0010', 'DOS-0002']],
    ['dos-0002', '', ['DOS-0002']],
  ])('query %j, filter %j', (query, filter, ids) => {
    expect(listedDossiers(rows, query, filter).map((d) => d.id)).toEqual(ids);
  });
});

describe('photo intake', () => {
  it.each<[count: number, free: number, expected: string | null]>([
    [0, 8, 'Escolha ao menos uma foto.'],
    [2, 1, 'Cabem mais 1 foto neste dossiê. Escolha menos fotos ou exclua alguma.'],
    [3, 2, 'Cabem mais 2 fotos neste dossiê. Escolha menos fotos ou exclua alguma.'],
    [1, 0, 'O dossiê já tem 8 fotos. Exclua uma foto para incluir outra.'],
    [2, 2, null],
  ])('%i files with room for %i', (count, free, expected) => {
    expect(roomRefusal(count, free, 8)).toBe(expected);
  });

  it.each<[type: string, size: number, ok: boolean]>([
    ['image/jpeg', 10 * 1024 * 1024, true],
    ['image/jpeg', 10 * 1024 * 1024 + 1, false],
    ['image/webp', 0, false],
    ['image/gif', 10, false],
  ])('a %s file of %i bytes', (type, size, ok) => {
    expect(photoFileOk(type, size)).toBe(ok);
  });

  it.each<[w: number, h: number, out: [number, number]]>([
    [4000, 3000, [1024, 768]],
    [600, 400, [600, 400]],
    [1, 5000, [1, 1024]],
  ])('%i × %i is reduced', (w, h, [width, height]) => {
    expect(reducedSize(w, h)).toEqual({ width, height });
  });

  it('sorts by camera time, photos without one last, ties in the chosen order', () => {
    const photos = [
      { name: 'C', meta: { takenAt: '' } },
      { name: 'A', meta: { takenAt: '2024-05-10T09:00:00' } },
      { name: 'B', meta: { takenAt: '2024-05-10T08:00:00' } },
      { name: 'A2', meta: { takenAt: '2024-05-10T09:00:00' } },
    ];
    expect(byTakenAt(photos).map((p) => p.name)).toEqual(['B', 'A', 'A2', 'C']);
  });

  it('the evidence line starts with the camera time or its absence', () => {
    expect(takenText({ takenAt: '2024-05-10T09:07:33' })).toBe('Tirada em 10/05/2024 às 09:07');
    expect(takenText({})).toBe('Sem data na foto');
  });
});

describe('dossier files', () => {
  it.each([
    ['laudo.PDF', 'file-pdf'],
    ['a.b.docx', 'file-doc'],
    ['planilha.xlsx', 'file-xls'],
    ['foto.JpEg', 'file-image'],
    ['sem-extensao', 'file'],
    ['notas.txt', 'file'],
  ])('%s has the icon %s', (name, icon) => {
    expect(documentIcon(name)).toBe(icon);
  });

  it('encodes in pieces the same as in one go', () => {
    const bytes = new Uint8Array(100000).map((_, i) => (i * 7) % 256);
    const toBase64 = (binary: string) => Buffer.from(binary, 'latin1').toString('base64');
    expect(base64(bytes, toBase64)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
