// The note beside a field that another person saved while this one was typed: the stored value and a button to take it.
import { html, type SafeMarkup } from '../../core/markup';

const noteId = (name: string) => `caution-conflict-${name}`;

/** `shown` is the stored value as the user reads it (an option's text for a choice). */
export function conflictNote(name: string, stored: string, shown: string): SafeMarkup {
  return html`<span class="caution-conflict" id="${noteId(name)}">Gravado por outra pessoa: <strong>${shown || '(em branco)'}</strong>
    <button type="button" class="btn btn-link caution-conflict-take" data-caution="take-stored" data-field="${name}" data-value="${stored}">Usar este valor</button></span>`;
}

/** The text a field shows for a value: the option's text in a choice, the value itself elsewhere. */
export function shownValue(field: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, value: string): string {
  if (field instanceof HTMLSelectElement) return [...field.options].find((o) => o.value === value)?.text ?? value;
  return value;
}

/** Marks the form's fields in conflict with their notes, and clears the marks of the others. */
export function markConflicts(form: HTMLFormElement, conflicts: Record<string, string>): void {
  for (const note of form.querySelectorAll('.caution-conflict')) note.remove();
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]')) {
    const label = field.closest('.field');
    const stored = conflicts[field.name];
    label?.classList.toggle('is-conflict', stored !== undefined);
    if (stored === undefined) {
      if (field.getAttribute('aria-describedby') === noteId(field.name)) {
        field.removeAttribute('aria-describedby');
        field.removeAttribute('aria-label');
      }
      continue;
    }
    // The note sits inside the label: the field keeps its own name and is described by the note.
    const own = label?.querySelector('.field-label')?.textContent ?? '';
    label?.insertAdjacentHTML('beforeend', conflictNote(field.name, stored, shownValue(field, stored)).text);
    if (own) field.setAttribute('aria-label', own);
    field.setAttribute('aria-describedby', noteId(field.name));
  }
}
