// The browser build's sign-in: the same sign-in and terms endpoints as the application, then the application.
'use strict';

// The elements are looked up and the listeners attached as soon as the script runs, so the markup
// must already be parsed by then; a missing form would stop it at the first `addEventListener`.
(() => {
  const APP = '/';
  const TEXT = {
    empty: 'Informe o e-mail e a senha.',
    offline: 'Sem conexão com o servidor. Tente de novo em instantes.',
    failed: 'Não foi possível concluir agora. Tente de novo.',
    signIn: 'Entrar',
    signingIn: 'Entrando…',
    accept: 'Aceitar e continuar',
    registering: 'Registrando…',
    termsFailed: 'Não foi possível carregar os termos: ',
    already: (name) => `Você já entrou como ${name}. `,
    open: 'Abrir o Orvane',
  };

  const byId = (id) => document.getElementById(id);
  const account = byId('entrar-conta');
  const terms = byId('entrar-termos');
  const signInForm = byId('entrar-form');
  const termsForm = byId('termos-form');
  // Version of the text `showTerms` last drew, sent back on acceptance so that the server knows
  // which text was ticked. While it is null the terms form does not submit.
  let termsVersion = null;

  /** One call to the server: its status (0 when no answer came) and its JSON reply, if any. */
  async function call(method, path, body) {
    const init = { method, credentials: 'same-origin', headers: { accept: 'application/json' } };
    // The body and its content type are added only when given, since `fetch` refuses a GET that
    // carries a body.
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let response;
    // `fetch` rejects when no response arrives, not on an error status: a 401 or 500 continues
    // below with its own status.
    try {
      response = await fetch(path, init);
    } catch {
      return { status: 0, data: null };
    }
    let data = null;
    // An empty or non-JSON body makes `json()` reject. The status is still returned, with null
    // data, so callers check `data` before reading it.
    try {
      data = await response.json();
    } catch {
      data = null;
    }
    return { status: response.status, data };
  }

  // Empty text hides the element, which is how callers clear an earlier error.
  function say(element, text) {
    element.textContent = text;
    element.hidden = !text;
  }

  // The server's own message wins when it is a non-empty string. A 502 with an HTML page has null
  // data and gets the general sentence.
  function failure(reply) {
    if (reply.status === 0) return TEXT.offline;
    return (reply.data && typeof reply.data.message === 'string' && reply.data.message) || TEXT.failed;
  }

  // Only an explicit `accepted: false` holds the user back; a reply without `terms` counts as
  // nothing pending.
  const pending = (reply) => Boolean(reply.data && reply.data.terms && reply.data.terms.accepted === false);

  // Swaps the panels before the request, so that a failed load is reported in the terms panel. The
  // tick and button are reset each time, so a newer text needs a new tick.
  async function showTerms() {
    account.hidden = true;
    terms.hidden = false;
    const box = byId('termos-texto');
    const accept = termsForm.querySelector('button[type="submit"]');
    const tick = termsForm.elements.namedItem('aceite');
    tick.checked = false;
    accept.disabled = true;
    const reply = await call('GET', '/entrar/termos');
    if (reply.status !== 200 || !reply.data || typeof reply.data.html !== 'string') {
      say(byId('termos-erro'), TEXT.termsFailed + failure(reply));
      return;
    }
    termsVersion = reply.data.version;
    // Markup drawn by the server from the terms, every text escaped.
    box.innerHTML = reply.data.html;
    box.focus();
  }

  signInForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const error = byId('entrar-erro');
    const submit = signInForm.querySelector('button[type="submit"]');
    // Ignores a second submission while the first is still waiting for its answer.
    if (submit.disabled) return;
    // The address is trimmed, but the password is sent exactly as typed, as spaces may belong to
    // it.
    const email = signInForm.elements.namedItem('email').value.trim();
    const password = signInForm.elements.namedItem('password').value;
    const remember = signInForm.elements.namedItem('remember').checked;
    if (!email || !password) {
      say(error, TEXT.empty);
      signInForm.elements.namedItem(email ? 'password' : 'email').focus();
      return;
    }
    say(error, '');
    submit.disabled = true;
    submit.textContent = TEXT.signingIn;
    const reply = await call('POST', '/api/session', { email, password, remember });
    if (reply.status === 200) {
      // The button stays disabled on success, so nothing can be sent again while the page changes.
      if (pending(reply)) await showTerms();
      else window.location.assign(APP);
      return;
    }
    say(error, failure(reply));
    submit.disabled = false;
    submit.textContent = TEXT.signIn;
    signInForm.elements.namedItem('password').focus();
  });

  termsForm.addEventListener('change', (event) => {
    // `change` events bubble up from every field of the form, hence the check on the name.
    if (event.target.name === 'aceite') termsForm.querySelector('button[type="submit"]').disabled = !event.target.checked;
  });

  termsForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const submit = termsForm.querySelector('button[type="submit"]');
    const error = byId('termos-erro');
    if (submit.disabled || !termsVersion || !termsForm.elements.namedItem('aceite').checked) return;
    submit.disabled = true;
    submit.textContent = TEXT.registering;
    say(error, '');
    const reply = await call('POST', '/api/terms/accept', { version: termsVersion });
    if (reply.status === 200) {
      window.location.assign(APP);
      return;
    }
    // The label is restored before the branch because `showTerms` resets the button's disabled
    // state but not its text.
    submit.textContent = TEXT.accept;
    say(error, failure(reply));
    // Newer terms were published meanwhile: they are shown to be read and accepted.
    if (reply.status === 409) await showTerms();
    else submit.disabled = false;
  });

  // Somebody already signed in on this browser: the way into the application, or the terms still to accept.
  void call('GET', '/api/session').then(async (reply) => {
    if (reply.status !== 200 || !reply.data || !reply.data.user) return;
    if (pending(reply)) {
      await showTerms();
      return;
    }
    const line = byId('entrar-sessao');
    // The text is set before the link is appended; setting `textContent` afterwards would remove
    // the link.
    line.textContent = TEXT.already(reply.data.user.name || reply.data.user.email);
    const link = document.createElement('a');
    link.href = APP;
    link.textContent = TEXT.open;
    line.append(link);
    line.hidden = false;
  });
})();
