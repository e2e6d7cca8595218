/*
 * Pins the escaping rules of the markup builder: first the character replacement alone, then the
 * template that applies it to interpolated values. Results are read through `text`, because the
 * template returns a wrapper object and not a string.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, isSafe, safe } from './markup';

describe('escapeHtml', () => {
  it('replaces the five markup characters', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['&amp;', '&amp;amp;'],
  ])('%j gives %j', (value, expected) => {
    // Input counts as plain text, so an entity already in it is escaped again.
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('html template', () => {
  it('escapes every interpolated value, in text and attributes', () => {
    const name = '"><script>alert(1)</script>';
    expect(html`<b title="${name}">${name}</b>`.text).toBe(
      '<b title="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</b>',
    );
  });

  it('passes safe markup and nested templates through unescaped', () => {
    const inner = html`<i>${'a<b'}</i>`;
    expect(html`<p>${inner}${safe('<br>')}</p>`.text).toBe('<p><i>a&lt;b</i><br></p>');
  });

  it('joins arrays, escaping their plain members', () => {
    // The inner array shows that rendering recurses: its "&" is still escaped.
    expect(html`<ul>${['<x>', html`<li>y</li>`, ['&']]}</ul>`.text).toBe('<ul>&lt;x&gt;<li>y</li>&amp;</ul>');
  });

  it('drops null, undefined and false but keeps 0 and true', () => {
    // Dropping false belongs to the template; escapeHtml alone gives "false".
    expect(html`[${null}|${undefined}|${false}|${0}|${true}]`.text).toBe('[|||0|true]');
  });

  it('returns safe markup that reads as its text', () => {
    const result = html`<p>${'x'}</p>`;
    expect(isSafe(result)).toBe(true);
    expect(String(result)).toBe('<p>x</p>');
    expect(isSafe('<p>x</p>')).toBe(false);
    // The mark is a symbol private to the module, so an object of the same shape does not pass.
    expect(isSafe({ text: '<p>' })).toBe(false);
  });
});
