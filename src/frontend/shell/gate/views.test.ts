import { describe, expect, it } from 'vitest';
import { gateViewMarkup, retryPaint, TEXT, type GateView } from './views';

describe('retryPaint', () => {
  const idle = { checking: false, failed: false, gaveUp: false };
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

  it('escapes the session notice and the support address', () => {
    const markup = gateViewMarkup('login', { ...ctx, sessionNotice: '<b>saiu</b>', support: 'a&b@x.com' });
    expect(markup).toContain('&lt;b&gt;saiu&lt;/b&gt;');
    expect(markup).not.toContain(TEXT.closedBeta);
    expect(markup).toContain('a&amp;b@x.com');
  });

  it('falls back to the closed-beta sentence and embeds the password field', () => {
    const markup = gateViewMarkup('login', ctx);
    expect(markup).toContain(TEXT.closedBeta);
    expect(markup).toContain('name="password"');
    expect(markup).toContain('novalidate');
  });
});
