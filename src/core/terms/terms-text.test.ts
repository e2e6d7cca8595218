/*
 * Pins the terms markup and the date texts as complete strings, so a change in tag order, list
 * closing or escaping fails a case. The tables move from the block markup to escaping, then to the
 * two date formats, and end with the version line that joins them. The expected hours hold only
 * when the tests run in São Paulo's time zone, because quando reads the local clock.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, quando, versao, versionLine } from './terms-text';

describe('terms markup', () => {
  it.each([
    {
      name: 'heading, one list and a paragraph under the default title',
      terms: { title: '', body: '## A\n- b\n- c\n\nd' },
      expected: '<h3>Termos de uso</h3><h4>A</h4><ul><li>b</li><li>c</li></ul><p>d</p>',
    },
    {
      name: 'a blank line between items gives two lists',
      terms: { title: 'T', body: '- b\n\n- c' },
      expected: '<h3>T</h3><ul><li>b</li></ul><ul><li>c</li></ul>',
    },
    {
      name: 'a paragraph or heading closes an open list',
      terms: { title: 'T', body: '- b\nx\n- c\n## H' },
      expected: '<h3>T</h3><ul><li>b</li></ul><p>x</p><ul><li>c</li></ul><h4>H</h4>',
    },
    {
      name: '"##" alone, "##" without the blank and "###" are paragraphs',
      terms: { title: 'T', body: '##\n##A\n### B\n-c' },
      expected: '<h3>T</h3><p>##</p><p>##A</p><p>### B</p><p>-c</p>',
    },
    {
      name: 'CRLF lines, surrounding blanks and blank lines',
      terms: { title: 'T', body: '  ## A  \r\n\r\n   \r\n  - b \r\n' },
      expected: '<h3>T</h3><h4>A</h4><ul><li>b</li></ul>',
    },
    {
      name: 'markup in the title and body is shown as text',
      terms: { title: '<b>T</b>', body: '## <i>h</i>\n- <a href="x">l</a>\n<script>alert(1)</script> & \'q\'' },
      expected:
        '<h3>&lt;b&gt;T&lt;/b&gt;</h3><h4>&lt;i&gt;h&lt;/i&gt;</h4><ul><li>&lt;a href=&quot;x&quot;&gt;l&lt;/a&gt;</li></ul>' +
        '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &#39;q&#39;</p>',
    },
    { name: 'absent body', terms: { title: 'T' }, expected: '<h3>T</h3>' },
    { name: 'no terms at all', terms: null, expected: '<h3>Termos de uso</h3>' },
  ])('$name', ({ terms, expected }) => {
    expect(html(terms)).toBe(expected);
  });
});

describe('esc', () => {
  it('escapes the five characters, the apostrophe as &#39;, and absent as empty', () => {
    // The result also shows that each character is escaped once: the ampersand that starts &lt; is
    // not escaped again.
    expect(esc(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
  });
});

describe('versao', () => {
  // A leading blank is enough to leave the text as it is, because versao does not trim, while
  // quando does.
  it.each([
    ['2025-01-31', '31/01/2025'],
    ['2025-1-31', '2025-1-31'],
    ['2025-01-31T10:00', '2025-01-31T10:00'],
    [' 2025-01-31', ' 2025-01-31'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(versao(value)).toBe(expected);
  });
});

describe('quando', () => {
  // A time with a zone moves to the local one, which can change the day: 02:30Z on 1 February is
  // 23:30 on 31 January. A time without a zone is already local, so 09:07 stays 09:07. The
  // thirteenth month fits the pattern's shape and is turned away only by the check for an invalid
  // Date.
  it.each([
    // São Paulo is UTC-3 (no daylight time since 2019).
    ['2025-01-31T17:05:00Z', '31/01/2025 às 14:05'],
    ['2025-01-31T17:05:09.123Z', '31/01/2025 às 14:05'],
    ['2025-02-01T02:30:00Z', '31/01/2025 às 23:30'],
    ['2025-01-31T14:05:00-03:00', '31/01/2025 às 14:05'],
    ['2025-01-31T09:07', '31/01/2025 às 09:07'],
    ['ontem', ''],
    ['Termos 1', ''],
    ['2025-13-40T10:00:00Z', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(quando(value)).toBe(expected);
  });
});

describe('version line', () => {
  it('names the version and the acceptance', () => {
    expect(versionLine({ version: '2026-11-01', acceptedAt: '2026-11-02T13:00:00Z' })).toBe(
      'Versão de 01/11/2026 · aceita por você em 02/11/2026 às 10:00.',
    );
  });

  // Text that is no date-time makes quando answer the empty text, which drops the separator along
  // with the acceptance.
  it.each([undefined, null, '', 'não é data'])('without a valid acceptance (%j) ends after the date', (acceptedAt) => {
    expect(versionLine({ version: '2026-11-01', acceptedAt })).toBe('Versão de 01/11/2026.');
  });

  // versao hands unknown text through unchanged, so versionLine has to escape its result.
  it('escapes an unusual version', () => {
    expect(versionLine({ version: '<v1>' })).toBe('Versão de &lt;v1&gt;.');
  });
});
