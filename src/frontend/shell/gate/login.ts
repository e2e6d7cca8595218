// The gate's sign-in form.
import { failureText } from '../../pure/gate-rules';
import type { OrvaneRuntimeApi } from '../runtime';
import { TEXT } from './views';

/**
 * A missing error line is tolerated, so the sign-in logic still runs in a form without one.
 */
function showError(element: HTMLElement | null, text: string): void {
  if (!element) return;
  element.textContent = text;
  element.hidden = false;
}

/** Signs in with the form's e-mail and password; a refusal shows its sentence and gives the password field the focus. */
export async function signInFromGate(form: HTMLFormElement, rt: OrvaneRuntimeApi): Promise<void> {
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const error = form.querySelector<HTMLElement>('[data-gate-error]');
  // The disabled button doubles as the lock: a second submit while a sign-in is running ends here.
  if (!submit || submit.disabled) return;
  const emailInput = form.querySelector<HTMLInputElement>('input[name="email"]');
  const passwordInput = form.querySelector<HTMLInputElement>('input[name="password"]');
  const remember = form.querySelector<HTMLInputElement>('input[name="remember"]');
  if (!emailInput || !passwordInput) return;
  // Only the e-mail is trimmed; spaces in a password may be part of it.
  const email = emailInput.value.trim();
  const password = passwordInput.value;
  if (!email || !password) {
    showError(error, TEXT.emptyLogin);
    // Focus goes to the first field that is empty, the e-mail when both are.
    (email ? passwordInput : emailInput).focus();
    return;
  }
  submit.disabled = true;
  submit.textContent = TEXT.signingIn;
  if (error) error.hidden = true;
  try {
    await rt.login(email, password, Boolean(remember?.checked));
  } catch (failure) {
    showError(error, failureText(failure, TEXT.noConnection));
    // Only a failure releases the button; after a successful login it stays disabled, so the form
    // cannot be sent twice.
    submit.disabled = false;
    submit.textContent = TEXT.signIn;
    passwordInput.focus();
  }
}
