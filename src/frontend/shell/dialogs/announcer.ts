// Two live regions that are always on the page (one polite, one assertive), visually hidden, so that a short
// notice is announced even though its own element is shown only as its text arrives. A modal dialog makes
// everything outside it inert, so the regions follow the top modal dialog, in place before any notice comes.

const POLITE_ID = 'app-announcer';
const URGENT_ID = 'app-announcer-urgent';

let watch: MutationObserver | null = null;

function region(id: string, live: 'polite' | 'assertive'): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const element = document.createElement('div');
  element.id = id;
  element.className = 'visually-hidden';
  element.setAttribute('aria-live', live);
  element.setAttribute('aria-atomic', 'true');
  return element;
}

/** The top modal dialog, or null (also where `:modal` is not supported). */
export function topModal(): HTMLDialogElement | null {
  let found: HTMLDialogElement | null = null;
  for (const dialog of document.querySelectorAll('dialog[open]')) {
    try {
      if (dialog.matches(':modal')) found = dialog as HTMLDialogElement;
    } catch {
      return null;
    }
  }
  return found;
}

/** Puts both regions where the user can hear them: inside the top modal dialog, else at the end of the page. */
function place(): [HTMLElement, HTMLElement] {
  const polite = region(POLITE_ID, 'polite');
  const urgent = region(URGENT_ID, 'assertive');
  const home = topModal() ?? document.body;
  for (const element of [polite, urgent]) if (element.parentNode !== home) home.append(element);
  return [polite, urgent];
}

/** Starts the regions and keeps them beside the top modal dialog as dialogs open and close. */
export function installAnnouncer(): void {
  if (watch || !document.body) return;
  place();
  watch = new MutationObserver(() => place());
  watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
}

/** Announces the text: politely, or at once when `urgent`. */
export function announce(text: string, urgent = false): void {
  if (!document.body) return;
  const [polite, urgentRegion] = place();
  const target = urgent ? urgentRegion : polite;
  const other = urgent ? polite : urgentRegion;
  other.textContent = '';
  // A new node each time, so that the same text twice in a row is announced twice.
  const line = document.createElement('span');
  line.textContent = text;
  target.replaceChildren(line);
}
