// Minha conta: the personal data, the password, the terms of use and the departure address.
import { lookup } from '../page-scope';
import { html, safe } from '../../core/markup';
import { addressCard, setupAddress } from './address-card';
import { messageOf, runtime } from './dom';
import { email, normalized, password, send } from './fields';
import { openForm } from './form-dialog';

export const MSG_ACCOUNT_SAVED = 'Dados da conta salvos.';

/**
 * The sentence with the accepted version needs both an accepted record in the runtime and the
 * terms module that words the version and the date. If either is absent the general sentence
 * stands.
 */
function termsLine(): string {
  const rt = runtime();
  const terms = rt?.terms;
  const termos = lookup('OrvaneTermos');
  if (terms?.accepted && termos) return `Você aceitou a versão de ${termos.versao(terms.version)} em ${termos.quando(terms.acceptedAt ?? '')}.`;
  return 'Os termos de uso e a política de privacidade do Orvane.';
}

/**
 * The fields are drawn empty. setupProfile finds them by `name` and by the data attributes and
 * writes the session's values into them, so a rename here must be made there too.
 */
function profileCard() {
  return html`<section class="tool-section settings-card"><h3 class="tool-section-title">Dados pessoais</h3>
<form id="profile-form" class="settings-form-grid">
<label class="field"><span class="field-label">Nome</span><input type="text" name="name" required maxlength="160" autocomplete="name"></label>
${email('E-mail de acesso')}
<div class="settings-current-password" data-current-password hidden>${password('currentPassword', 'Confirme sua senha atual', false)}</div>
<p class="tool-section-note">Se alterar o e-mail, use o novo endereço no próximo login.</p>
<div class="tool-action"><button type="submit" class="btn btn-primary">Salvar alterações</button></div>
<p class="settings-status" data-profile-status role="status" hidden></p>
</form></section>`;
}

function passwordCard() {
  return html`<section class="tool-section settings-card"><h3 class="tool-section-title">Senha</h3>
<div class="tool-action"><button type="button" class="btn" data-account="password">Alterar senha</button></div></section>`;
}

function termsCard() {
  return html`<section class="tool-section settings-card"><h3 class="tool-section-title">Termos de uso</h3>
<p class="tool-section-note">${termsLine()}</p>
<div class="tool-action"><button type="button" class="btn" data-account="terms">Ver termos</button></div></section>`;
}

/** After a new password the application signs out and starts again at the main page, which asks for it. */
async function afterPasswordChange(): Promise<void> {
  try {
    await runtime()?.logout();
  } catch {
    // The server already ended the other sessions; the page is left all the same.
  }
  // `replace` takes the place of the settings page in the history, so the Back button does not
  // return to it after the sign-out.
  window.location.replace(`${window.location.origin}/`);
}

/**
 * A refused change makes `send` reject, which skips the line after it: the sign-out follows only a
 * password change that went through.
 */
function openPasswordDialog(): void {
  const fields = html`${password('currentPassword', 'Senha atual', false)}${password('newPassword', 'Nova senha (mínimo de 12 caracteres)')}`;
  openForm('Alterar senha', fields, 'Salvar senha', async (values) => {
    await send('PasswordChange', { body: { currentPassword: values.currentPassword ?? '', newPassword: values.newPassword ?? '' } });
    void afterPasswordChange();
  });
}

/**
 * Wires the profile form. The current password is asked only while the typed e-mail differs from
 * the session's, and `check` keeps the block in step with that.
 */
function setupProfile(form: HTMLFormElement): void {
  const name = form.elements.namedItem('name') as HTMLInputElement;
  const mail = form.elements.namedItem('email') as HTMLInputElement;
  const block = form.querySelector<HTMLElement>('[data-current-password]')!;
  const current = form.elements.namedItem('currentPassword') as HTMLInputElement;
  const status = form.querySelector<HTMLElement>('[data-profile-status]')!;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const fill = (n: string, e: string) => {
    name.value = n;
    mail.value = e;
  };
  // Reads the session at each call, so after a save the comparison is with the new address. Both
  // sides are normalized first, so a difference that normalizing removes asks for no password.
  const changed = () => normalized(mail.value) !== normalized(runtime()?.session?.email);
  const check = () => {
    const on = changed();
    block.hidden = !on;
    current.required = on;
    // A disabled field is left out of the browser's validation, so the hidden password cannot
    // block a save that changes only the name.
    current.disabled = !on;
    // Going back to the saved e-mail drops a password already typed, so it does not reappear if
    // the address is edited again.
    if (!on) current.value = '';
  };
  const user = runtime()?.session;
  fill(user?.name ?? '', user?.email ?? '');
  check();
  mail.addEventListener('input', check);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    button.disabled = true;
    status.hidden = true;
    // The body is taken before the request starts, so typing during the save does not alter it.
    // `currentPassword` is left out entirely when the e-mail is unchanged.
    const body = { name: name.value, email: mail.value, ...(changed() ? { currentPassword: current.value } : {}) };
    void (async () => {
      try {
        const reply = await send('AccountUpdate', { body });
        const rt = runtime();
        if (rt) {
          // The session must be replaced before `check` runs below: against the old session the
          // new e-mail would still count as changed and the password would be asked again.
          rt.session = reply.user;
          rt.showAccount(reply.user);
        }
        // Shows the name and e-mail as the server returned them, which may differ from what was
        // typed.
        fill(reply.user.name, reply.user.email);
        check();
        status.textContent = MSG_ACCOUNT_SAVED;
        status.dataset.tone = 'ok';
      } catch (failure) {
        status.textContent = messageOf(failure);
        status.dataset.tone = 'error';
      } finally {
        // Runs after success and failure alike, so the form can be sent again and the message set
        // above becomes visible.
        button.disabled = false;
        status.hidden = false;
      }
    })();
  });
}

/** Draws Minha conta into the settings content area. */
export function account(content: HTMLElement): void {
  const geo = lookup('OrvaneGeo');
  content.innerHTML = html`<div class="settings-columns"><div class="settings-column">${profileCard()}${passwordCard()}${termsCard()}</div>${
    geo ? html`<div class="settings-column">${safe(addressCard().text)}</div>` : ''
  }</div>`.text;
  // The elements exist only once the markup above is in place, so the wiring comes after it.
  // Drawing again makes new elements, which need their own listeners.
  const form = content.querySelector<HTMLFormElement>('#profile-form');
  if (form) setupProfile(form);
  content.querySelector('[data-account="password"]')?.addEventListener('click', openPasswordDialog);
  // The terms module is looked up at the click, not while drawing, so it may arrive later; without
  // it the button does nothing.
  content.querySelector('[data-account="terms"]')?.addEventListener('click', () => void lookup('OrvaneTermos')?.abrir());
  const address = content.querySelector<HTMLFormElement>('#address-form');
  if (geo && address) setupAddress(address, geo);
}
