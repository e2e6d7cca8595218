/*
 * Checks the text and markup helpers of the workspace views by their exact output. Plain values go
 * through a table of small calls, and listing sources and the stage track are compared as HTML
 * text. The expected strings fix the wording, the escaping and the attributes, so a change to any
 * of these in the helpers has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { areaText, date, esc, metersLabel, money, reviewLabel, search } from './format';
import { sourceHtml, sourceText } from './source';
import { stageTrack } from './parts';
import { movedMessage } from './undo';

describe('values and texts', () => {
  // Rows hold functions, so a call that throws fails its own test and not the collection of the
  // whole table. The instant row depends on the machine's time zone: 02:00 UTC on the 7th is still
  // the 6th only where local time is more than two hours behind, as at UTC-3, where it is 23:00.
  // The money row expects a non-breaking space after the currency sign, and 347 metres becomes
  // 34.7 tens, rounded to 35, hence 350.
  it.each<[name: string, run: () => unknown, expected: unknown]>([
    ['esc writes quotes and apostrophes as references', () => esc(`<a href="x">'&'</a>`), '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
    ['esc of null is empty', () => esc(null), ''],
    ['search lowers by Portuguese rules', () => search('SÃO PAULO'), 'são paulo'],
    ['an empty date has no due day', () => date(''), 'Sem prazo'],
    ['a day in Brazilian form', () => date('2025-03-07'), '07/03/2025'],
    ['an instant as its local day', () => date('2025-03-07T02:00:00.000Z'), '06/03/2025'],
    ['money without decimals', () => money(840000.4), 'R$\u00a0840.000'],
    ['an absent price', () => money(null), 'Não informado'],
    ['review label without a day', () => reviewLabel({ reviewAfter: '' }, '2025-03-10'), 'Sem data de revisão'],
    ['review label on the day', () => reviewLabel({ reviewAfter: '2025-03-10' }, '2025-03-10'), 'Revisar agora'],
    ['review label ahead', () => reviewLabel({ reviewAfter: '2025-04-01' }, '2025-03-10'), 'Revisar em 01/04/2025'],
    ['an area with its decimal comma', () => areaText(82.5), '82,5'],
    ['a whole area', () => areaText(120), '120'],
    ['an unknown area', () => areaText(null), ''],
    ['metres to the nearest ten', () => metersLabel(347), '350 m'],
    ['from a kilometre on, the kilometre text', () => metersLabel(1234), '1,2 km'],
    ['one order moved', () => movedMessage(1, 'Vistoria'), '1 OS movida para Vistoria.'],
    ['several orders to a column that is gone', () => movedMessage(3, null), '3 OS movidas para a coluna escolhida.'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('a listing source', () => {
  // A link is expected just for an https address on a portal's host. Over http, on another host,
  // or on a host that merely begins with a portal's name, the host appears as text with the full
  // address in the title. In the row with an @, what stands before that sign is user information
  // and the real host follows it, so neither link nor host is shown.
  it.each<[name: string, listing: { source: string; url?: string }, expected: string]>([
    [
      'a portal name and an https portal address: a link',
      { source: 'VivaReal · https://www.vivareal.com.br/imovel/123' },
      '<a class="source-link" href="https://www.vivareal.com.br/imovel/123" target="_blank" rel="noopener noreferrer"><i class="ph ph-arrow-square-out" aria-hidden="true"></i>VivaReal · Ver anúncio</a>',
    ],
    ['the same over http: the host as text', { source: 'VivaReal · http://www.vivareal.com.br/imovel/123' }, '<span title="http://www.vivareal.com.br/imovel/123">VivaReal · vivareal.com.br</span>'],
    ['another host: the host as text', { source: 'Anúncio · https://www.example.com/x?a=1' }, '<span title="https://www.example.com/x?a=1">Anúncio · example.com</span>'],
    ['a look-alike host gives no link', { source: 'https://vivareal.com.br.example.com/x' }, '<span title="https://vivareal.com.br.example.com/x">vivareal.com.br.example.com</span>'],
    ['an address only, on another host: the host alone', { source: 'https://imoveis.example.org/1' }, '<span title="https://imoveis.example.org/1">imoveis.example.org</span>'],
    ['a user part in the address gives no link', { source: 'x', url: 'https://www.vivareal.com.br@evil.example/1' }, 'x'],
    ['the url of the listing counts first', { source: ' · sem endereço', url: 'https://sp.imovelweb.com.br/p/9' }, '<a class="source-link" href="https://sp.imovelweb.com.br/p/9" target="_blank" rel="noopener noreferrer"><i class="ph ph-arrow-square-out" aria-hidden="true"></i>Anúncio · Ver anúncio</a>'],
    ['plain text is escaped', { source: '<b>Portal</b>' }, '&lt;b&gt;Portal&lt;/b&gt;'],
  ])('%s', (_name, listing, expected) => {
    // The helper returns an object, and its text property holds the markup compared here.
    expect(sourceHtml(listing).text).toBe(expected);
  });

  it('the text before the address loses its trailing dots and spaces', () => {
    // The source has its own separator and two spaces before the address. They must go before the
    // host is joined on, or the separator would appear twice.
    expect(sourceText('Portal A ·  https://x.example/1').text).toBe('<span title="https://x.example/1">Portal A · x.example</span>');
  });
});

describe('the stage track', () => {
  // The order of this list is the order of the steps. The second name holds angle brackets so that
  // the track's escaping is tested in both the title and the visible text.
  const statuses = [
    { id: 's1', name: 'Recebida', done: false },
    { id: 's2', name: 'Em <pesquisa>', done: false },
    { id: 's3', name: 'Entregue', done: true },
  ];
  // With the order in s2, s1 comes before it and is marked done, while s2 is plain text because
  // there is nowhere to move.
  it('marks the steps before as done, the current one, and moves by the others', () => {
    const track = stageTrack({ id: 'OS-1', statusId: 's2' }, statuses, true).text;
    expect(track).toContain('aria-label="Etapa da OS: clique numa etapa para mover a OS"');
    expect(track).toContain('<li class="stage-step is-done" title="Mover para Recebida"><button type="button" class="stage-step-button" data-action="move-order" data-id="OS-1" data-status="s1" aria-label="Mover a OS para Recebida">Recebida</button></li>');
    expect(track).toContain('<li class="stage-step is-current" title="Em &lt;pesquisa&gt;" aria-current="step"><span>Em &lt;pesquisa&gt;</span></li>');
    // Two move buttons, for s1 and s3. The g flag makes match return the list of all hits, so its
    // length is the number of buttons.
    expect(track.match(/data-action="move-order"/g)).toHaveLength(2);
  });
  it('a plain track has no buttons; an unknown column leaves every step plain', () => {
    // Leaving out the third argument gives the track without buttons. The id "gone" matches no
    // step, so there is no current position from which earlier steps could count as done.
    const track = stageTrack({ id: 'OS-1', statusId: 'gone' }, statuses).text;
    expect(track).not.toContain('button');
    expect(track).not.toMatch(/is-done|is-current/);
  });
});
