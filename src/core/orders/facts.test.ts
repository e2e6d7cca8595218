/*
 * Covers the trip between an order's description and its labelled facts: splitting the text into
 * facts and notes, writing both back, and the helpers for phones, days and missing facts. The
 * tested `describe` is imported as `describeOrder` because vitest's own `describe` already takes
 * that name.
 */
import { describe, expect, it } from 'vitest';
import { describe as describeOrder, missingLine, orderFacts, receivedAsDay } from './facts';

describe('order facts', () => {
  // The second "Cliente" line and the empty "Valor" line vanish instead of becoming notes, since
  // their labels are known; "Nota" is no known label, so its line stays a note.
  it('takes the first filled line of a label, drops empty ones, and keeps the other lines as notes', () => {
    const description = 'Cliente: A\r\nlinha livre\n\nCliente: B\nValor:\n  Atividade :  Laudo  \nNota: x';
    expect(orderFacts({ description })).toEqual({ facts: { Cliente: 'A', Atividade: 'Laudo' }, notes: 'linha livre\nNota: x' });
    expect(describeOrder({ Cliente: 'A' }, 'linha livre')).toBe('Cliente: A\nlinha livre');
  });

  // Nine digits match neither phone length, so that number is kept as written.
  it.each([
    ['11987654321', '(11) 98765-4321'],
    ['1133334444', '(11) 3333-4444'],
    ['987654321', '987654321'],
  ])('an ART phone %s decides Telefone as %s', (phone, shown) => {
    expect(orderFacts({ description: 'Telefone: 0000', art: { phone } }).facts.Telefone).toBe(shown);
  });

  it('writes the facts in their order, dates chosen in a date field as DD/MM/YYYY, free text as typed', () => {
    expect(describeOrder({ Telefone: '1', 'Recebida em': '2026-03-02', Cliente: ' C ', CEP: '' }, ' notas ')).toBe('Cliente: C\nRecebida em: 02/03/2026\nTelefone: 1\nnotas');
    expect(describeOrder({ 'Recebida em': 'março' }, '')).toBe('Recebida em: março');
    expect([receivedAsDay('02/03/2026'), receivedAsDay(''), receivedAsDay('março')]).toEqual(['2026-03-02', '', null]);
  });

  it('lists the empty facts with "e" before the last, CEP in capitals', () => {
    expect(missingLine(['Bairro ou cidade', 'Cliente', 'Atividade', 'Data de recebimento', 'Valor', 'CEP'])).toBe('Sem bairro ou cidade, cliente, atividade, data de recebimento, valor e CEP.');
  });
});
