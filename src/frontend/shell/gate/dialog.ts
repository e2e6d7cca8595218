// The gate's dialog element: a view shown modal over the page or as the corner card, never dismissed,
// and on closing the focus and the page frame as they were before it opened.
import { focusTarget, frameOf, type GateView } from '../../pure/gate-rules';
import { TEXT } from './views';

/**
 * Keeps one dialog element in the page and shows the gate's views in it, either modal with the app
 * frame inert or as a card that leaves the page usable. The variables of createGateDialog are the
 * shared state: show sets them, hide puts back what they recorded, and the close listener and the
 * observer use them to reopen a gate that something else closed or removed. The frame's inert flag
 * and the focused element are therefore recorded before each opening.
 */
export interface GateDialog {
  readonly element: HTMLDialogElement;
  /** Replaces the view: its markup, its kind (modal or corner card) and the focus it wants. */
  show(view: GateView, previous: GateView, markup: string): void;
  /** Closes the gate and empties it. */
  hide(): void;
}

export function createGateDialog(): GateDialog {
  const gate = document.createElement('dialog');
  gate.id = 'connection-gate';
  gate.className = 'connection-gate';
  document.body.append(gate);

  let shown = false;
  let modal = false;
  let closing = false;
  let remembered: Element | null = null;
  let frameInertBefore = false;

  const frame = () => document.getElementById('app-frame');

  function closeQuietly(): void {
    if (!gate.open) return;
    closing = true;
    try {
      gate.close();
    } finally {
      closing = false;
    }
  }

  function restoreFrame(): void {
    // `modal` must still hold the kind being left. The card never made the frame inert, so there
    // is nothing to put back for it.
    const element = frame();
    if (modal && element) element.inert = frameInertBefore;
  }

  function openInKind(asModal: boolean): void {
    if (!gate.isConnected) document.body.append(gate);
    if (asModal) {
      // showModal throws on a dialog that is already open without being modal. That is also the
      // state of a modal dialog that was taken out of the page and put back.
      if (gate.open && !gate.matches(':modal')) closeQuietly();
      const element = frame();
      if (element) element.inert = true;
      if (!gate.open) gate.showModal();
    } else if (!gate.open) {
      // Opened without the dialog's focusing steps: the card never takes the focus from the user's work.
      gate.setAttribute('open', '');
    }
  }

  function describe(view: GateView): void {
    const { modal: asModal, role, labelled } = frameOf(view);
    gate.dataset.view = view;
    gate.classList.toggle('is-modal', asModal);
    gate.classList.toggle('is-lost', !asModal);
    if (role) gate.setAttribute('role', role);
    else gate.removeAttribute('role');
    // The two ways of naming exclude each other: aria-labelledby takes precedence over aria-label,
    // so a leftover one would hide the new name.
    if (labelled) {
      gate.setAttribute('aria-label', TEXT.connecting);
      gate.removeAttribute('aria-labelledby');
      gate.removeAttribute('aria-describedby');
    } else {
      gate.removeAttribute('aria-label');
      gate.setAttribute('aria-labelledby', 'gate-title');
      gate.setAttribute('aria-describedby', 'gate-text');
    }
  }

  function focus(view: GateView, previous: GateView, focusWasInside: boolean): void {
    const target = focusTarget(view, previous, focusWasInside);
    const selector = target === 'email' ? 'input[name="email"]' : target === 'terms' ? '[data-gate-terms-box]' : target === 'retry' ? '[data-gate-retry]' : null;
    if (selector) gate.querySelector<HTMLElement>(selector)?.focus();
  }

  // No view can be dismissed.
  gate.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') event.preventDefault();
  });
  gate.addEventListener('cancel', (event) => event.preventDefault());
  gate.addEventListener('close', () => {
    if (closing || !shown) return;
    openInKind(modal);
  });
  new MutationObserver(() => {
    if (shown && !gate.isConnected) openInKind(modal);
  }).observe(document.body, { childList: true });

  return {
    element: gate,
    show(view, previous, markup) {
      // Read before the markup is replaced, since removing the focused element drops the focus to
      // the body.
      const focusWasInside = gate.contains(document.activeElement);
      shown = true;
      describe(view);
      gate.innerHTML = markup;
      const asModal = frameOf(view).modal;
      // On a change between card and modal the old kind is closed and the frame released first, so
      // the block below records the state afresh, as for a new opening.
      if (gate.open && modal !== asModal) {
        closeQuietly();
        restoreFrame();
      }
      if (!gate.open) {
        // Skipped while the gate stays open, so moving between two modal views keeps the element
        // that had the focus before the first.
        remembered = document.activeElement;
        if (asModal) frameInertBefore = frame()?.inert ?? false;
      }
      modal = asModal;
      openInKind(asModal);
      focus(view, previous, focusWasInside);
    },
    hide() {
      // Cleared first, otherwise the close listener would open the gate again.
      shown = false;
      // The frame is released before the dialog closes, because an inert element cannot take the
      // focus back.
      restoreFrame();
      closeQuietly();
      gate.innerHTML = '';
      delete gate.dataset.view;
      const active = document.activeElement;
      // The focus is given back only if nothing else holds it by now.
      if (remembered instanceof HTMLElement && remembered.isConnected && (!active || active === document.body)) {
        remembered.focus();
      }
      remembered = null;
    },
  };
}
