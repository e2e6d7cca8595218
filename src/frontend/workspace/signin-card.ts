// The workspace's own sign-in card and the sign-in fields it shares with the re-login dialog.
import { html, safe, type SafeMarkup } from '../../core/markup';
import { lookup } from '../page-scope';
import { runtime } from './dom';

/**
 * Builds markup and returns it; the caller places it in the page and handles submits and button
 * clicks. `signInCard` chooses by the runtime's `desktop` flag between a one-line alert and the
 * full card. The card gets its form from `signInFields`, which also serves the other form id, so
 * both forms carry the same field names. The password field and the support address are looked up
 * at each draw, with a fallback when the page offers none.
 */
export const TEXT = {
  browser: 'Entre novamente para continuar.',
  title: 'Entre para ver seus cadastros',
  lead: 'Ordens de serviço, dossiês e pesquisas salvas ficam na sua conta Orvane.',
  offline: 'Sem conexão. Tente de novo quando a internet voltar.',
  retry: 'Tentar de novo',
  checking: 'Verificando…',
  stillOffline: 'Ainda sem conexão com o servidor do Orvane.',
  signIn: 'Entrar',
  signingIn: 'Entrando…',
  // A function because the address is looked up each time the card is drawn.
  forgot: (support: string) =>
    `Esqueceu a senha? A recuperação de senha está em desenvolvimento. Peça uma senha temporária ao administrador: ${support}.`,
} as const;

/**
 * The ids tell the two forms apart, since their fields have the same names.
 */
export const CARD_FORM = 'records-signin';
export const DIALOG_FORM = 'session-signin';

function supportEmail(): string {
  // `??` moves on only from null or undefined, so an `email` that is an empty string is kept and
  // the meta tag is not read.
  return lookup('OrvaneContato')?.email ?? document.querySelector<HTMLMetaElement>('meta[name="orvane-support-email"]')?.content ?? '';
}

function passwordField(): SafeMarkup {
  const make = lookup('OrvanePasswordField');
  // The factory's result is wrapped with `safe` because it is markup already; as plain text it
  // would be shown instead of becoming a field.
  return make ? safe(make()) : html`<input type="password" name="password" aria-label="Senha" required maxlength="256" autocomplete="current-password">`;
}

/** The sign-in fields as the form of that id; `submit` adds the form's own submit button. */
export function signInFields(formId: string, submit: boolean): SafeMarkup {
  return html`<form id="${formId}" class="signin-form">
<label class="field"><span class="field-label">E-mail</span><input type="email" name="email" required maxlength="254" autocomplete="username"></label>
<label class="field"><span class="field-label">Senha</span>${passwordField()}</label>
<label class="check"><input type="checkbox" name="remember" checked><span>Manter conectado neste computador</span></label>
<p class="hint">Desmarque em computador compartilhado.</p>
<p class="signin-error" data-signin-error role="alert" hidden></p>
${submit ? html`<button type="submit" class="btn btn-primary">${TEXT.signIn}</button>` : ''}
</form>`;
}

/** What the content area shows while nobody is signed in. */
export function signInCard(): SafeMarkup {
  const rt = runtime();
  if (!rt.desktop) return html`<p class="signin-alert" role="alert">${TEXT.browser}</p>`;
  // The offline notice is added above the form and does not replace it, so signing in can still be
  // tried.
  return html`<section class="signin-card" aria-labelledby="signin-card-title">
<h2 id="signin-card-title">${TEXT.title}</h2>
<p>${TEXT.lead}</p>
${rt.offline ? html`<div class="signin-offline" role="alert"><p>${TEXT.offline}</p><button type="button" class="btn btn-secondary" data-action="retry-session">${TEXT.retry}</button></div>` : ''}
${signInFields(CARD_FORM, true)}
<p class="muted">${TEXT.forgot(supportEmail())}</p>
</section>`;
}
