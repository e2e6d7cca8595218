// Markup of the connection gate's views. Every text that comes from outside is escaped.
import type { GateView } from '../../pure/gate-rules';
import { html, safe, type SafeMarkup } from '../../../core/markup';

export type { GateView };

/**
 * Plain text, not markup: each sentence is escaped where it enters a template or is set as
 * textContent. Entries that need the support address or a date are functions. "termsFailed" and
 * "stillOffline" end in a space because another text is appended to them.
 */
export const TEXT = {
  connecting: 'Conectando ao Orvane…',
  offlineTitle: 'Conecte-se à internet para usar o Orvane',
  offlineText: (support: string) =>
    `Não foi possível falar com o servidor do Orvane. Confira o Wi-Fi ou o cabo; se a internet estiver funcionando, aguarde alguns minutos ou escreva para ${support}.`,
  loginTitle: 'Entre na sua conta',
  closedBeta: 'O Orvane está em beta fechado. Use o e-mail e a senha que você recebeu do administrador.',
  forgot: (support: string) =>
    `Esqueceu a senha? A recuperação de senha está em desenvolvimento. Peça uma senha temporária ao administrador: ${support}.`,
  termsTitle: 'Termos de uso',
  termsText: 'Antes de começar, leia e aceite os termos de uso e a política de privacidade do Orvane.',
  termsLoading: 'Carregando os termos…',
  termsFailed: 'Não foi possível carregar os termos: ',
  // The date arrives already formatted; the terms loader passes the raw version when no formatter
  // is published.
  termsVersion: (date: string, support: string) => `Versão de ${date}. Dúvidas: ${support}.`,
  lostTitle: 'Sem conexão com o servidor',
  lostText:
    'Seu trabalho continua na tela. Salvar cadastros e ações que dependem do servidor ficam em espera; ferramentas locais seguem funcionando.',
  retryOffline: 'Tentar de novo',
  retryLost: 'Tentar agora',
  retryGaveUp: 'Tentar novamente',
  checking: 'Verificando…',
  statusChecking: 'Verificando a conexão…',
  statusOffline: 'O aplicativo tenta de novo sozinho a cada 10 segundos.',
  stillOffline: 'Ainda sem conexão. ',
  statusLost: 'Tentando reconectar…',
  statusLostFailed: 'Ainda sem conexão. Tentando de novo…',
  statusGaveUp: 'Não foi possível reconectar em 5 minutos. Seus dados continuam na tela.',
  emptyLogin: 'Informe o e-mail e a senha.',
  noConnection: 'Sem conexão com o servidor. Tente de novo em instantes.',
  signingIn: 'Entrando…',
  signIn: 'Entrar',
  accept: 'Aceitar e continuar',
  registering: 'Registrando…',
  accepted: 'Termos aceitos. Bom trabalho!',
  restored: 'Conexão restabelecida',
} as const;

export interface GateViewContext {
  /**
   * Plain text; the templates escape it.
   */
  support: string;
  /**
   * Plain text shown above the sign-in form; when empty, the closed-beta sentence takes its place.
   */
  sessionNotice: string;
  /** The runtime's loader markup. */
  loader(text: string, small?: boolean): string;
  /**
   * Returns finished markup that is inserted unescaped. It must contain an input named "password",
   * or signInFromGate() gives up without a message.
   */
  passwordField(): string;
}

/**
 * Runs of letters or digits in any script, joined by single hyphens, so "a-b-c" is one match. The
 * u flag is needed for the \p classes and the g flag for matchAll.
 */
const HYPHENATED = /[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)+/gu;

/** A text whose hyphenated words ("Wi-Fi", "e-mail") never break at the hyphen. */
export function keepHyphenated(text: string): SafeMarkup {
  // Alternates plain stretches with wrapped words. In "Confira o Wi-Fi ou o cabo" the match starts
  // at 10 and is 5 long, so the first part takes characters 0 to 9 plus the span, and the tail
  // starts at 15.
  const parts: SafeMarkup[] = [];
  let last = 0;
  for (const match of text.matchAll(HYPHENATED)) {
    // Both pieces go through the html tag and are escaped separately; only the span itself is
    // markup.
    parts.push(html`${text.slice(last, match.index)}<span class="no-break">${match[0]}</span>`);
    last = match.index + match[0].length;
  }
  // The text after the last match, or the whole text when nothing matched.
  parts.push(html`${text.slice(last)}`);
  return html`${parts}`;
}

const brand = html`<div class="gate-brand" aria-hidden="true"><i class="ph ph-house-line"></i><span>Orvane</span></div>`;

/**
 * The loader returns markup, so it is wrapped in safe(); otherwise its tags would appear as text.
 */
function connecting(ctx: GateViewContext): SafeMarkup {
  return html`<div class="gate-card">${brand}<div class="gate-loading">${safe(ctx.loader(TEXT.connecting))}</div></div>`;
}

/**
 * The status line starts empty; its text comes from retryPaint(), as do later button labels. The
 * data-gate-retry and data-gate-status marks are the hooks for that.
 */
function offline(ctx: GateViewContext): SafeMarkup {
  return html`<div class="gate-card">${brand}
<div class="gate-art" aria-hidden="true"><i class="ph ph-house-line"></i><i class="ph ph-wifi-slash gate-art-signal"></i></div>
<h1 class="gate-title" id="gate-title">${keepHyphenated(TEXT.offlineTitle)}</h1>
<p class="gate-text" id="gate-text">${keepHyphenated(TEXT.offlineText(ctx.support))}</p>
<button type="button" class="btn btn-primary gate-retry" data-gate-retry>${TEXT.retryOffline}</button>
<p class="gate-status" data-gate-status role="status" aria-live="polite"></p>
</div>`;
}

/**
 * The form carries novalidate so that signInFromGate() handles empty fields with its own sentence
 * in the hidden error line. That function finds the inputs by their names and the line by
 * data-gate-error, so these must change together.
 */
function login(ctx: GateViewContext): SafeMarkup {
  return html`<div class="gate-card">${brand}
<h1 class="gate-title" id="gate-title">${TEXT.loginTitle}</h1>
<p class="gate-text" id="gate-text">${keepHyphenated(ctx.sessionNotice || TEXT.closedBeta)}</p>
<form id="gate-login" class="gate-form" novalidate>
<label class="gate-field"><span>E-mail</span><input type="email" name="email" required maxlength="254" autocomplete="username"></label>
<label class="gate-field"><span>Senha</span>${safe(ctx.passwordField())}</label>
<label class="gate-check"><input type="checkbox" name="remember" checked><span>Manter conectado neste computador</span></label>
<p class="gate-hint">Desmarque em computador compartilhado.</p>
<p class="gate-error" data-gate-error role="alert" hidden></p>
<button type="submit" class="btn btn-primary gate-submit">${TEXT.signIn}</button>
</form>
<p class="gate-foot">${keepHyphenated(TEXT.forgot(ctx.support))}</p>
</div>`;
}

/**
 * Needs no context, because the terms arrive later: load() in createGateTerms() fills the box and
 * the version line. The tick box and the submit button start disabled, so nothing can be accepted
 * before the text is there.
 */
function terms(): SafeMarkup {
  return html`<div class="gate-card gate-card-wide">${brand}
<h1 class="gate-title" id="gate-title">${TEXT.termsTitle}</h1>
<p class="gate-text" id="gate-text">${keepHyphenated(TEXT.termsText)}</p>
<div class="gate-terms-box" data-gate-terms-box tabindex="0" role="region" aria-label="Texto dos termos de uso"></div>
<form id="gate-terms" class="gate-form">
<label class="gate-check"><input type="checkbox" name="aceite" disabled><span>Li e aceito os termos de uso e a política de privacidade</span></label>
<p class="gate-error" data-gate-error role="alert" hidden></p>
<div class="gate-actions"><button type="button" class="btn btn-secondary" data-gate-logout>Sair</button><button type="submit" class="btn btn-primary gate-submit" disabled>${TEXT.accept}</button></div>
</form>
<p class="gate-version" data-gate-version></p>
</div>`;
}

/**
 * Starts with the label and status that retryPaint() gives for a lost connection with no flag set,
 * so the first repaint changes nothing.
 */
function lost(): SafeMarkup {
  return html`<div class="gate-lost">
<i class="ph ph-wifi-slash gate-lost-icon" aria-hidden="true"></i>
<div class="gate-lost-body">
<h2 class="gate-title" id="gate-title">${TEXT.lostTitle}</h2>
<p class="gate-text" id="gate-text">${TEXT.lostText}</p>
<p class="gate-progress"><i class="ph ph-arrows-clockwise gate-spin" aria-hidden="true"></i><span data-gate-status role="status">${TEXT.statusLost}</span></p>
<button type="button" class="btn btn-secondary gate-retry" data-gate-retry>${TEXT.retryLost}</button>
</div>
</div>`;
}

/**
 * Returns a plain string ready for innerHTML; the helpers keep the SafeMarkup type so that nested
 * parts are not escaped twice.
 */
export function gateViewMarkup(view: GateView, ctx: GateViewContext): string {
  switch (view) {
    case 'connecting':
      return connecting(ctx).text;
    case 'offline':
      return offline(ctx).text;
    case 'login':
      return login(ctx).text;
    case 'terms':
      return terms().text;
    case 'lost':
      return lost().text;
    // The empty view name means nothing to show.
    default:
      return '';
  }
}

/** The retry button's label and the status line of a view with a retry button. */
export function retryPaint(
  view: GateView,
  state: { checking: boolean; failed: boolean; gaveUp: boolean },
): { button: string; status: string } | null {
  // A running check hides the result of the previous one. Otherwise a failure only puts a sentence
  // in front of the usual status, giving "Ainda sem conexão. O aplicativo tenta…"; gaveUp has no
  // effect in this view.
  if (view === 'offline') {
    if (state.checking) return { button: TEXT.checking, status: TEXT.statusChecking };
    return { button: TEXT.retryOffline, status: (state.failed ? TEXT.stillOffline : '') + TEXT.statusOffline };
  }
  // The order decides when flags overlap: checking first, then gaveUp, then failed. With gaveUp
  // and failed both true the button reads "Tentar novamente", not "Tentar agora".
  if (view === 'lost') {
    if (state.checking) return { button: TEXT.checking, status: TEXT.statusChecking };
    if (state.gaveUp) return { button: TEXT.retryGaveUp, status: TEXT.statusGaveUp };
    if (state.failed) return { button: TEXT.retryLost, status: TEXT.statusLostFailed };
    return { button: TEXT.retryLost, status: TEXT.statusLost };
  }
  return null;
}
