// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogRequest } from '../../../contracts';
import { lookup } from '../../page-scope';
import { appAlert, appConfirm, appToast, installDialogs } from './dialogs';

/**
 * A timer runs after the promise callbacks already queued, which gives the service time to show
 * its next request. It needs real timers, so the short-notice tests, which fake them, do not use
 * it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Replacing the whole body also removes the service dialog a former test left there. The empty
 * demo-dialog marks the container where application dialogs belong.
 */
function mainPage(): void {
  document.body.innerHTML =
    '<main><section class="workspace-surface"><dialog id="demo-dialog"></dialog>' +
    '<div id="demo-toast" class="toast" hidden></div></section></main>';
}

/**
 * Looks the element up at each call, because the service makes a new one after the old one was
 * removed.
 */
function dialog(): HTMLDialogElement {
  const element = document.getElementById('app-dialog');
  if (!(element instanceof HTMLDialogElement)) throw new Error('no service dialog');
  return element;
}

/**
 * Gives the buttons in document order, which the tests of button order rely on.
 */
function buttons(): HTMLButtonElement[] {
  return [...dialog().querySelectorAll<HTMLButtonElement>('.app-dialog-actions button')];
}

function button(answer: 'confirm' | 'cancel'): HTMLButtonElement {
  const found = dialog().querySelector<HTMLButtonElement>(`[data-dialog-answer="${answer}"]`);
  if (!found) throw new Error(`no ${answer} button`);
  return found;
}

/** Opens a request and waits until it shows; the answer is wrapped so that awaiting this does not wait for it. */
async function open(kind: 'confirm' | 'alert', request?: DialogRequest | string) {
  // A confirmation resolves to a boolean and a notice to undefined, hence the joint type.
  const answer: Promise<boolean | void> = kind === 'confirm' ? appConfirm(request) : appAlert(request);
  await flush();
  return { answer };
}

/** Closes the dialog as Esc does: through its own cancel. */
function pressEscape(): void {
  const element = dialog();
  // dispatchEvent returns false when a listener prevented the event, so the dialog closes just
  // when the cancel was let through, as in a browser.
  if (element.dispatchEvent(new Event('cancel', { cancelable: true }))) element.close();
}

describe('dialog service', () => {
  beforeEach(mainPage);
  // The limit of five rounds keeps a queue that refills itself from hanging the run.
  afterEach(async () => {
    // Close whatever a failed test left open so the queue moves on.
    for (let i = 0; i < 5 && document.getElementById('app-dialog')?.hasAttribute('open'); i += 1) {
      dialog().close();
      await flush();
    }
  });

  it('shows two confirmations one after the other, each with its own answer', async () => {
    // All three requests are made before the first one shows, so two of them have to wait in the
    // queue.
    const first = appConfirm('Primeira?');
    const second = appConfirm({ title: 'Segunda', message: 'Segunda?' });
    const notice = appAlert('Depois');
    await flush();
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('.app-dialog-text')?.textContent).toBe('Primeira?');

    button('confirm').click();
    await flush();
    expect(await first).toBe(true);
    // Open again for the second question, not still open for the first, as the title below shows.
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('h2')?.textContent).toBe('Segunda');

    button('cancel').click();
    await flush();
    expect(await second).toBe(false);
    expect(dialog().querySelector('.app-dialog-text')?.textContent).toBe('Depois');

    // The single button of a notice carries the confirm answer, yet the caller gets undefined, not
    // true.
    button('confirm').click();
    await expect(notice).resolves.toBeUndefined();
    expect(dialog().open).toBe(false);
  });

  it('opens beside the workspace dialog, marked modal, labelled and described by fresh ids', async () => {
    const { answer: first } = await open('confirm', 'Texto');
    const element = dialog();
    expect(element.parentElement?.classList.contains('workspace-surface')).toBe(true);
    expect(element.getAttribute('aria-modal')).toBe('true');
    expect(element.getAttribute('role')).toBe('alertdialog');
    const titleId = element.getAttribute('aria-labelledby');
    const textId = element.getAttribute('aria-describedby');
    expect(titleId).toMatch(/^app-dialog-title-\d+$/);
    // Both ids carry the same number: with title id 'app-dialog-title-4' the text id must be
    // 'app-dialog-text-4'.
    expect(textId).toBe(titleId?.replace('title', 'text'));
    expect(document.getElementById(titleId!)?.textContent).toBe('Confirmar');
    expect(document.getElementById(textId!)?.textContent).toBe('Texto');
    button('cancel').click();
    await first;

    const { answer: second } = await open('alert', 'Outro');
    const next = Number(dialog().getAttribute('aria-labelledby')?.split('-').pop());
    // 'app-dialog-title-4' splits into a last part of '4', so the next request must carry 5. A
    // fresh number per request keeps the labels from pointing at an earlier text.
    expect(next).toBe(Number(titleId?.split('-').pop()) + 1);
    button('confirm').click();
    await second;
  });

  it('goes to the page body without the workspace dialog, and is made again after removal', async () => {
    // With no demo-dialog there is no container to join, and the page body takes its place.
    document.body.innerHTML = '<div id="demo-toast" hidden></div>';
    const { answer: first } = await open('alert', 'a');
    expect(dialog().parentElement).toBe(document.body);
    button('confirm').click();
    await first;

    // The old service dialog goes away with the body's content; a service that kept hold of it
    // could not show it, since showModal needs an element on the page.
    mainPage();
    expect(document.getElementById('app-dialog')).toBeNull();
    const { answer: second } = await open('alert', 'b');
    expect(dialog().parentElement?.className).toBe('workspace-surface');
    button('confirm').click();
    await second;
  });

  // In the third row lines of spaces and both kinds of line end count as blank, a run of blank
  // lines makes one break, and outer spaces go: '  a  ' becomes one paragraph and 'b\r\nc '
  // becomes 'b<br>c'. Text that is blank throughout gives no paragraph at all.
  it.each([
    { message: 'a\n\nb', paragraphs: ['<p>a</p>', '<p>b</p>'] },
    { message: 'a\nb', paragraphs: ['<p>a<br>b</p>'] },
    { message: '  a  \r\n \r\n\n\n  b\r\nc ', paragraphs: ['<p>a</p>', '<p>b<br>c</p>'] },
    { message: '\n\n  \n\n', paragraphs: [] },
    { message: undefined, paragraphs: [] },
    { message: '<b>x</b> & y', paragraphs: ['<p>&lt;b&gt;x&lt;/b&gt; &amp; y</p>'] },
  ])('cuts $message into paragraphs', async ({ message, paragraphs }) => {
    const { answer: done } = await open('alert', { message });
    const text = dialog().querySelector('.app-dialog-text')!;
    // Comparing outerHTML checks the line breaks and the escaping of '<' and '&' together.
    expect([...text.children].map((p) => p.outerHTML)).toEqual(paragraphs);
    button('confirm').click();
    await done;
  });

  // Items turn into text, so 2 shows as '2' and '<x>' stays literal. The class 'is-tall' is taken
  // over while 'x' is dropped. An empty array gives no list, and neither does a string, though it
  // has a length and can be iterated.
  it.each([
    { request: { items: ['a', 2, '<x>'] }, list: ['a', '2', '<x>'], classes: 'app-dialog-list' },
    { request: { items: ['f.txt'], monoItems: true, listClass: 'is-tall' }, list: ['f.txt'], classes: 'app-dialog-list is-mono is-tall' },
    { request: { items: ['a'], listClass: 'x' }, list: ['a'], classes: 'app-dialog-list' },
    { request: { items: [] }, list: null, classes: null },
    { request: { items: 'abc' as unknown as unknown[] }, list: null, classes: null },
  ])('shows items $request.items with classes $classes', async ({ request, list, classes }) => {
    const { answer: done } = await open('confirm', request);
    const element = dialog().querySelector('ul');
    if (list === null) {
      expect(element).toBeNull();
    } else {
      expect([...element!.querySelectorAll('li')].map((li) => li.textContent)).toEqual(list);
      expect(element!.className).toBe(classes);
    }
    button('cancel').click();
    await done;
  });

  // Each row fixes the order, the look and the focus of the buttons together. With the focus on
  // cancel, pressing Enter at once declines. A notice ignores both recomendaCancelar and the
  // danger tone here, having just its one button.
  it.each([
    {
      name: 'notice: one main button',
      kind: 'alert' as const,
      request: { recomendaCancelar: true, tone: 'danger' },
      order: [['OK', 'btn btn-primary']],
      focus: 'confirm',
    },
    {
      name: 'confirmation: cancel then confirm',
      kind: 'confirm' as const,
      request: {},
      order: [['Cancelar', 'btn btn-secondary'], ['Confirmar', 'btn btn-primary']],
      focus: 'confirm',
    },
    {
      name: 'warning confirmation keeps the focus on confirm',
      kind: 'confirm' as const,
      request: { tone: 'warning', confirmLabel: 'Seguir', cancelLabel: 'Voltar' },
      order: [['Voltar', 'btn btn-secondary'], ['Seguir', 'btn btn-primary']],
      focus: 'confirm',
    },
    {
      name: 'danger confirmation: destructive confirm, focus on cancel',
      kind: 'confirm' as const,
      request: { tone: 'danger', confirmLabel: 'Excluir' },
      order: [['Cancelar', 'btn btn-secondary'], ['Excluir', 'btn btn-primary is-destructive']],
      focus: 'cancel',
    },
    {
      name: 'recommended cancel: confirm secondary first, cancel main last',
      kind: 'confirm' as const,
      request: { recomendaCancelar: true },
      order: [['Confirmar', 'btn btn-secondary'], ['Cancelar', 'btn btn-primary']],
      focus: 'cancel',
    },
  ])('$name', async ({ kind, request, order, focus }) => {
    const { answer: done } = await open(kind, request);
    // Compares whole class strings, so an extra class fails as well as a missing one.
    expect(buttons().map((b) => [b.textContent, b.className])).toEqual(order);
    const target = button(focus as 'confirm' | 'cancel');
    expect(document.activeElement).toBe(target);
    // Exactly one button may carry autofocus, because showModal focuses the first one it finds.
    expect(buttons().filter((b) => b.hasAttribute('autofocus'))).toEqual([target]);
    target.click();
    await done;
  });

  // A missing request, a bare string and an empty title all fall back to the title of their kind.
  // The unknown tone 'azul' falls back to 'default' and takes that tone's icon.
  it.each([
    { kind: 'confirm' as const, request: undefined, title: 'Confirmar', tone: 'default', icon: 'ph-question' },
    { kind: 'alert' as const, request: 'Só texto', title: 'Aviso', tone: 'default', icon: 'ph-info' },
    { kind: 'alert' as const, request: { title: '', tone: 'warning' }, title: 'Aviso', tone: 'warning', icon: 'ph-warning' },
    { kind: 'confirm' as const, request: { title: 'Excluir?', tone: 'danger' }, title: 'Excluir?', tone: 'danger', icon: 'ph-trash' },
    { kind: 'confirm' as const, request: { title: '<i>T</i>', tone: 'azul' }, title: '<i>T</i>', tone: 'default', icon: 'ph-question' },
  ])('$kind $request: title $title, tone $tone', async ({ kind, request, title, tone, icon }) => {
    const { answer: done } = await open(kind, request);
    expect(dialog().querySelector('h2')?.textContent).toBe(title);
    // The title '<i>T</i>' must show as typed, so the heading may hold no child element.
    expect(dialog().querySelector('h2 *')).toBeNull();
    expect(dialog().getAttribute('data-tone')).toBe(tone);
    expect(dialog().querySelector('.app-dialog-heading i')?.className).toBe(`ph ${icon}`);
    if (typeof request === 'string') expect(dialog().querySelector('.app-dialog-text')?.textContent).toBe(request);
    button('confirm').click();
    await done;
  });

  it('answers false to Esc on a confirmation and completes a notice', async () => {
    // The danger tone has no part in the answer: Esc on a question counts as no.
    const { answer: question } = await open('confirm', { tone: 'danger' });
    pressEscape();
    expect(await question).toBe(false);
    const { answer: notice } = await open('alert', 'x');
    pressEscape();
    // A notice has nothing to refuse, so Esc completes it like its button does and the caller goes
    // on.
    await expect(notice).resolves.toBeUndefined();
  });

  it('gives a failed display to its own caller and goes on with the next', async () => {
    // Just the first call throws; later ones reach the real showModal, so the second request can
    // show.
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementationOnce(() => {
      throw new Error('falhou');
    });
    const failed = appConfirm('a');
    const next = appConfirm('b');
    // The rejection goes to the request that failed. The next one must still show, or a single
    // failed display would block the queue.
    await expect(failed).rejects.toThrow('falhou');
    await flush();
    expect(dialog().querySelector('.app-dialog-text')?.textContent).toBe('b');
    button('confirm').click();
    expect(await next).toBe(true);
    // The spy sits on the prototype that every dialog shares, so it has to go before the next
    // test.
    showModal.mockRestore();
  });

  it('answers false when the dialog is taken off the page while open', async () => {
    const { answer: question } = await open('confirm', 'a');
    // No button or cancel can answer any more once the element is gone. The question has to settle
    // all the same, since later requests wait for it.
    dialog().remove();
    expect(await question).toBe(false);
    const { answer: next } = await open('confirm', 'b');
    button('confirm').click();
    expect(await next).toBe(true);
  });

  it('publishes the three functions', () => {
    installDialogs();
    // toBe asks for the same function, not a wrapper around it.
    expect(lookup('appConfirm')).toBe(appConfirm);
    expect(lookup('appAlert')).toBe(appAlert);
    expect(lookup('appToast')).toBe(appToast);
  });
});

describe('short notices', () => {
  beforeEach(() => {
    mainPage();
    // Faked after the page is built and before any notice, so that the hide timers start on the
    // fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const toast = () => document.getElementById('demo-toast')!;
  const action = () => ({ label: 'Desfazer', run: vi.fn() });

  it('returns false and changes nothing without the notice element', () => {
    document.body.innerHTML = '<p>nada</p>';
    // The false return is the caller's sign that the text was not shown.
    expect(appToast('Oi')).toBe(false);
    expect(document.body.innerHTML).toBe('<p>nada</p>');
  });

  // A nonzero duration wins, and 0 counts as none given. Otherwise an action means 8000 ms
  // whatever the tone, a warning 9000 and the rest 5000. An error without an action ignores even
  // its 3000 and stays until it is closed or replaced.
  it.each([
    { name: 'success', tone: undefined, duration: undefined, withAction: false, ms: 5000 },
    { name: 'any other tone as success', tone: 'info', duration: undefined, withAction: false, ms: 5000 },
    { name: 'warning', tone: 'warning', duration: undefined, withAction: false, ms: 9000 },
    { name: 'warning with duration 0', tone: 'warning', duration: 0, withAction: false, ms: 9000 },
    { name: 'success with an action', tone: undefined, duration: undefined, withAction: true, ms: 8000 },
    { name: 'warning with an action', tone: 'warning', duration: undefined, withAction: true, ms: 8000 },
    { name: 'error with an action', tone: 'error', duration: undefined, withAction: true, ms: 8000 },
    { name: 'a given duration', tone: 'warning', duration: 1500, withAction: true, ms: 1500 },
    { name: 'error without an action stays', tone: 'error', duration: 3000, withAction: false, ms: null },
  ])('$name: hides after $ms ms', ({ tone, duration, withAction, ms }) => {
    expect(appToast('Mensagem', tone, duration, withAction ? action() : undefined)).toBe(true);
    expect(toast().hidden).toBe(false);
    if (ms === null) {
      // One minute, well past the longest time in the table.
      vi.advanceTimersByTime(60_000);
      expect(toast().hidden).toBe(false);
      return;
    }
    // Stopping 1 ms short and then stepping 1 ms pins the exact time, not just that the notice
    // hides at some point.
    vi.advanceTimersByTime(ms - 1);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
  });

  // Of the three, just the error takes the role 'alert', which interrupts a screen reader;
  // 'status' waits its turn. The unknown 'sucesso' is shown as success.
  it.each([
    { tone: 'error', role: 'alert', shown: 'error' },
    { tone: 'warning', role: 'status', shown: 'warning' },
    { tone: 'sucesso', role: 'status', shown: 'success' },
  ])('tone $tone shows as $shown with role $role', ({ tone, role, shown }) => {
    appToast('x', tone);
    expect(toast().getAttribute('role')).toBe(role);
    expect(toast().getAttribute('data-tone')).toBe(shown);
  });

  it('gives each tone an icon of its own shape, one per notice, hidden from assistive technology', () => {
    const seen = new Set<string>();
    // Four notices with warning twice: three distinct classes at the end mean that the tones
    // differ and that a tone keeps its icon.
    for (const tone of ['success', 'warning', 'error', 'warning']) {
      appToast('x', tone);
      const icons = toast().querySelectorAll('.toast-icon');
      expect(icons).toHaveLength(1);
      expect(icons[0].getAttribute('aria-hidden')).toBe('true');
      seen.add(icons[0].className);
    }
    expect(seen.size).toBe(3);
    // The icon adds no text of its own to what is read out.
    expect(toast().textContent).toBe('x');
  });

  it('writes the message as text and gives an error a "Fechar" button that closes it', () => {
    appToast('<b>Falhou</b>', 'error');
    expect(toast().querySelector('b')).toBeNull();
    // The button's label follows the message directly in textContent, without a space.
    expect(toast().textContent).toBe('<b>Falhou</b>Fechar');
    toast().querySelector('button')!.click();
    expect(toast().hidden).toBe(true);
  });

  it('runs the action once, stopping the timer and hiding the notice', () => {
    const undo = action();
    appToast('Excluída.', undefined, undefined, undo);
    // Held in a variable so that the second click reaches the same button even if the first took
    // it out of the notice.
    const actionButton = toast().querySelector('button')!;
    expect(actionButton.textContent).toBe('Desfazer');
    actionButton.click();
    actionButton.click();
    // A second run would undo twice, so the double click may count once.
    expect(undo.run).toHaveBeenCalledTimes(1);
    expect(toast().hidden).toBe(true);
    appToast('Outra');
    // A plain notice must not inherit the button of the one before it.
    expect(toast().querySelector('button')).toBeNull();
  });

  it('replaces a waiting error, whose buttons and lack of timer go with it', () => {
    appToast('Erro', 'error');
    // The error is still waiting after 20 s, so the next notice replaces one that is on show.
    vi.advanceTimersByTime(20_000);
    appToast('Salvo.');
    expect(toast().textContent).toBe('Salvo.');
    // The new notice gets its own 5000 ms and does not take over the error's lack of a timer.
    vi.advanceTimersByTime(5000);
    expect(toast().hidden).toBe(true);
  });

  // The warning would hide at 9000 ms. The second notice comes at 8000, so at 12999 it must still
  // show, which fails if the old timer fired, and at 13000 it hides.
  it('stops the previous timer when a new notice comes', () => {
    appToast('Primeiro', 'warning');
    vi.advanceTimersByTime(8000);
    appToast('Segundo');
    vi.advanceTimersByTime(4999);
    expect(toast().hidden).toBe(false);
    expect(toast().textContent).toBe('Segundo');
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
  });

  // Stands in for the popover methods on this one element and records the calls, with popoverOpen
  // as the state they change.
  it('uses the top layer when available, taking the notice out and back in to lie above a later dialog', () => {
    const element = toast() as HTMLElement & { showPopover: () => void; hidePopover: () => void };
    let popoverOpen = false;
    const calls: string[] = [];
    element.showPopover = () => {
      calls.push('show');
      popoverOpen = true;
    };
    element.hidePopover = () => {
      calls.push('hide');
      popoverOpen = false;
    };
    // Bound before matches is replaced, or the replacement would call itself without end. It still
    // answers every selector but ':popover-open'.
    const matches = element.matches.bind(element);
    element.matches = (selector: string) => (selector === ':popover-open' ? popoverOpen : matches(selector));

    appToast('Um');
    // A manual popover is not closed by Esc or a click elsewhere, so the notice keeps its own
    // timing.
    expect(element.getAttribute('popover')).toBe('manual');
    expect(calls).toEqual(['show']);
    appToast('Dois');
    // The top layer stacks in the order of entry, so leaving and entering again puts the notice
    // above a dialog opened since.
    expect(calls).toEqual(['show', 'hide', 'show']);
    vi.advanceTimersByTime(5000);
    // The timer has to take the notice out of the top layer as well as set hidden.
    expect(calls).toEqual(['show', 'hide', 'show', 'hide']);
    expect(element.hidden).toBe(true);
  });
});
