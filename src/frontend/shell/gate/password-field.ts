// OrvanePasswordField: a password input with its show/hide button; one page-wide handler serves every copy.
import { html } from '../../../core/markup';
import { publish } from '../../page-scope';
import type { PasswordFieldFn } from '../frame';

export const LABEL_SHOW = 'Mostrar senha';
export const LABEL_HIDE = 'Ocultar senha';

/**
 * The markup starts in the hidden state, and toggle() relies on that agreement between input type,
 * labels, aria-pressed and icon.
 */
export const OrvanePasswordField: PasswordFieldFn = () =>
  html`<span class="password-field"><input type="password" name="password" aria-label="Senha" required maxlength="256" autocomplete="current-password"><button type="button" class="btn btn-icon password-toggle" data-password-toggle aria-label="${LABEL_SHOW}" title="${LABEL_SHOW}" aria-pressed="false"><i class="ph ph-eye" aria-hidden="true"></i></button></span>`.text;

function toggle(button: HTMLElement): void {
  const input = button.closest('.password-field')?.querySelector<HTMLInputElement>('input');
  if (!input) return;
  // The state after this click: an input of type "password" gives true, so the text appears and
  // the button now offers to hide it.
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  const label = show ? LABEL_HIDE : LABEL_SHOW;
  button.setAttribute('aria-label', label);
  button.title = label;
  button.setAttribute('aria-pressed', String(show));
  const icon = button.querySelector('i');
  if (icon) icon.className = `ph ${show ? 'ph-eye-slash' : 'ph-eye'}`;
  input.focus();
}

let installed = false;

export function installPasswordField(): void {
  publish('OrvanePasswordField', OrvanePasswordField);
  // Publishing may repeat, but the listener must be added once: with two, one click would toggle
  // twice and leave the field as it was.
  if (installed) return;
  installed = true;
  document.addEventListener('click', (event) => {
    // The click often lands on the icon inside the button, hence the search upwards.
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-password-toggle]');
    if (button) toggle(button);
  });
}
