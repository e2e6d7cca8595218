/*
 * Checks the gate's pure functions, which take plain values and return strings or small objects,
 * so no page is needed. The retry cases fix which state wins when several flags are set. The
 * markup cases cover escaping, the default sentence and the wrapping of hyphenated words.
 */
import { describe, expect, it } from 'vitest';
import { gateViewMarkup, keepHyphenated, retryPaint, TEXT, type GateView } from './views';

describe('retryPaint', () => {
  const idle = { checking: false, failed: false, gaveUp: false };
  // Each row gives the view, the flags that differ from idle, the button label and the status. The
  // sentences are written out instead of read from TEXT, so a change of wording shows up here.
  it.each<[GateView, Partial<typeof idle>, string, string]>([
    ['offline', { checking: true }, 'Verificando…', 'Verificando a conexão…'],
    ['offline', {}, 'Tentar de novo', 'O aplicativo tenta de novo sozinho a cada 10 segundos.'],
    ['offline', { failed: true }, 'Tentar de novo', 'Ainda sem conexão. O aplicativo tenta de novo sozinho a cada 10 segundos.'],
    ['lost', { checking: true, gaveUp: true }, 'Verificando…', 'Verificando a conexão…'],
    ['lost', { gaveUp: true, failed: true }, 'Tentar novamente', 'Não foi possível reconectar em 5 minutos. Seus dados continuam na tela.'],
    ['lost', { failed: true }, 'Tentar agora', 'Ainda sem conexão. Tentando de novo…'],
    ['lost', {}, 'Tentar agora', 'Tentando reconectar…'],
  ])('%s %j: %s / %s', (view, state, button, status) => {
    expect(retryPaint(view, { ...idle, ...state })).toEqual({ button, status });
  });

  // Null tells the caller that the view has no retry button.
  it.each<GateView>(['connecting', 'login', 'terms', ''])('%s has nothing to repaint', (view) => {
    expect(retryPaint(view, idle)).toBeNull();
  });
});

describe('gateViewMarkup', () => {
  const ctx = {
    support: 'suporte@orvane.com.br',
    sessionNotice: '',
    loader: (text: string) => `<div class="build-loader"><span>${text}</span></div>`,
    passwordField: () => '<span class="password-field"><input type="password" name="password"></span>',
  };

  // The closed-beta sentence contains "e-mail", which gets a span of its own, so the sentence is
  // found only after the tags are removed. Without this, the negative check below would pass even
  // if the sentence were there.
  const textOf = (markup: string) => markup.replace(/<[^>]*>/g, '');

  it('escapes the session notice and the support address', () => {
    const markup = gateViewMarkup('login', { ...ctx, sessionNotice: '<b>saiu</b>', support: 'a&b@x.com' });
    expect(markup).toContain('&lt;b&gt;saiu&lt;/b&gt;');
    expect(textOf(markup)).not.toContain(TEXT.closedBeta);
    expect(markup).toContain('a&amp;b@x.com');
  });

  it('falls back to the closed-beta sentence and embeds the password field', () => {
    const markup = gateViewMarkup('login', ctx);
    expect(textOf(markup)).toContain(TEXT.closedBeta);
    expect(markup).toContain('name="password"');
    expect(markup).toContain('novalidate');
  });
});

describe('keepHyphenated', () => {
  // A hyphen counts only between letters or digits: the lone dash and the trailing one in "fim-"
  // stay plain. The markup row shows that escaping still applies around and inside the wrapping.
  it.each([
    ['Confira o Wi-Fi ou o cabo', 'Confira o <span class="no-break">Wi-Fi</span> ou o cabo'],
    ['Conecte-se e use o e-mail', '<span class="no-break">Conecte-se</span> e use o <span class="no-break">e-mail</span>'],
    ['um traço - solto e fim-', 'um traço - solto e fim-'],
    ['<b>x-y</b> & z', '&lt;b&gt;<span class="no-break">x-y</span>&lt;/b&gt; &amp; z'],
    ['', ''],
  ])('%j', (text, markup) => {
    expect(keepHyphenated(text).text).toBe(markup);
  });

  it('keeps the words of the offline view whole', () => {
    const markup = gateViewMarkup('offline', { support: 's@x.com', sessionNotice: '', loader: () => '', passwordField: () => '' });
    expect(markup).toContain('<span class="no-break">Wi-Fi</span>');
  });
});
