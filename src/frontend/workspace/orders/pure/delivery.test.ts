/*
 * Checks the wording of the delivery question, from the short form of one item up to the title and
 * list for one or many orders. The three sample items cover both branches: ids that carry counts
 * and one that does not.
 */
import { describe, expect, it } from 'vitest';
import type { ConferenceItem } from '../../../../core/model';
import { deliveryQuestion, shortForm } from './delivery';

const item = (id: string, curto: string, detalhe = ''): ConferenceItem => ({ id, titulo: curto, curto, ok: false, detalhe, ir: null });
const docs = item('documentos', 'documentos', '1 de 3 conferidos');
const checklist = item('vistoria', 'itens da vistoria', '2 de 5 itens marcados');
const noDossier = item('dossie', 'sem dossiê', 'Sem dossiê: documentos, fotos e comparáveis ficam no dossiê.');

describe('the delivery question', () => {
  it('writes counted items with their counts and the others by their short name', () => {
    // The id decides whether counts appear. '2 de 5 itens marcados' loses its trailing words,
    // while '0 de 6' has none to lose.
    expect([docs, checklist, item('fotos', 'fotos', '0 de 6'), noDossier].map(shortForm)).toEqual(['documentos (1 de 3)', 'itens da vistoria (2 de 5)', 'fotos (0 de 6)', 'sem dossiê']);
  });

  it('one order: its items upper-cased at the start, under its name', () => {
    expect(deliveryQuestion([{ name: 'REF-1', pending: [docs, noDossier] }], 'Entregue')).toEqual({
      title: 'REF-1 tem itens a conferir',
      message: 'Antes de mover para Entregue, falta conferir:',
      items: ['Documentos (1 de 3)', 'Sem dossiê'],
    });
  });

  it('seven orders: six lines and "e mais 1 OS"', () => {
    // Seven orders exceed the limit of six by one: six lines plus the closing line give seven
    // entries. Items stay lower-case here because the order's name opens each line.
    const problems = Array.from({ length: 7 }, (_, i) => ({ name: `OS-${i + 1}`, pending: [noDossier, docs] }));
    const { title, items } = deliveryQuestion(problems, 'Entregue');
    expect(title).toBe('7 OS têm itens a conferir');
    expect(items).toHaveLength(7);
    expect(items[0]).toBe('OS-1: sem dossiê, documentos (1 de 3)');
    expect(items[6]).toBe('e mais 1 OS');
  });
});
