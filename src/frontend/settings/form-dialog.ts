// The shared form dialog of the account and administration tabs.
import { html, type SafeMarkup } from '../../core/markup';
import { dialogHome, messageOf } from './dom';

export const FORM_DIALOG = 'users-dialog';

export type FormValues = Record<string, string>;

let saving = false;

function dialog(): HTMLDialogElement {
  let box = document.getElementById(FORM_DIALOG) as HTMLDialogElement | null;
  if (!box) {
    box = document.createElement('dialog');
    box.id = FORM_DIALOG;
    box.className = 'app-dialog settings-dialog';
    box.setAttribute('aria-labelledby', `${FORM_DIALOG}-title`);
    // Esc closes it, except while a save runs.
    box.addEventListener('cancel', (event) => {
      if (saving) event.preventDefault();
    });
    dialogHome().appendChild(box);
  }
  return box;
}

/** The form's fields by name: texts as typed, a ticked box "on"; unticked boxes and disabled fields left out. */
export function valuesOf(form: HTMLFormElement): FormValues {
  const values: FormValues = {};
  for (const [name, value] of new FormData(form)) values[name] = typeof value === 'string' ? value : '';
  return values;
}

/**
 * Opens the form dialog and returns its form, or null while it is already open. `title` and `fields` are markup
 * the caller composed through the escaping template.
 */
export function openForm(title: SafeMarkup | string, fields: SafeMarkup, action: string, save: (values: FormValues) => Promise<unknown>): HTMLFormElement | null {
  const box = dialog();
  if (box.open) return null;
  const heading = typeof title === 'string' ? html`${title}` : title;
  box.innerHTML = html`<form class="app-dialog-body settings-form" method="dialog">
<div class="app-dialog-heading"><h2 id="${FORM_DIALOG}-title">${heading}</h2></div>
<div class="settings-form-grid">${fields}</div>
<p class="dialog-error settings-form-error" role="alert" hidden></p>
<div class="app-dialog-actions"><button type="button" class="btn btn-secondary" data-form="cancel">Cancelar</button><button type="submit" class="btn btn-primary" data-form="submit">${action}</button></div>
</form>`.text;
  const form = box.querySelector('form') as HTMLFormElement;
  const error = form.querySelector('.settings-form-error') as HTMLElement;
  const buttons = Array.from(form.querySelectorAll<HTMLButtonElement>('[data-form]'));
  form.querySelector('[data-form="cancel"]')?.addEventListener('click', () => {
    if (!saving) box.close();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (saving) return;
    saving = true;
    for (const b of buttons) b.disabled = true;
    error.hidden = true;
    const values = valuesOf(form);
    void (async () => {
      try {
        await save(values);
        form.reset();
        box.close();
      } catch (failure) {
        error.textContent = messageOf(failure);
        error.hidden = false;
        error.scrollIntoView({ block: 'nearest' });
      } finally {
        saving = false;
        for (const b of buttons) b.disabled = false;
      }
    })();
  });
  box.showModal();
  return form;
}

/** The form dialog is closed (its `close` event has run). */
export function formClosed(): Promise<void> {
  const box = document.getElementById(FORM_DIALOG) as HTMLDialogElement | null;
  if (!box?.open) return Promise.resolve();
  return new Promise((resolve) => box.addEventListener('close', () => resolve(), { once: true }));
}

