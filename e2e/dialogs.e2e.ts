/*
 * Drives the app's dialogs and short notices through the functions on window, then checks what the
 * page shows and what each promise resolves to. A dialog's promise settles only once the test
 * clicks or presses a key, so the page callbacks do not return it: they store the answer in a
 * window field, which the test polls afterwards. Most tests go through start, which opens the page
 * and clears the splash. The last two sign in through the runtime, one to read the terms dialog
 * and the other to watch a notice while the connection gate changes its view.
 */
import type { Page } from '@playwright/test';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';

async function start(page: Page, orvane: Orvane) {
  await orvane.openBrowser(page);
  // The splash is taken out so that it cannot lie over what the tests click; it may already be
  // gone, hence the optional call.
  await page.evaluate(() => document.getElementById('app-splash')?.remove());
}

test.describe('dialog service', () => {
  test('two confirmations wait in one queue and each gets its own answer', async ({ page, orvane }) => {
    await start(page, orvane);
    await inPage(page, (w) => {
      // The local array and w.__answers are the same object, so later pushes are visible to the
      // poll, in the order the answers arrived.
      const answers: unknown[] = (w.__answers = []);
      w.appConfirm({ title: 'Primeira', message: 'Seguir?' }).then((a) => answers.push(['primeira', a]));
      // A bare string is the message, and the heading then falls back to "Confirmar", as checked
      // below.
      w.appConfirm('Segunda pergunta').then((a) => answers.push(['segunda', a]));
    });
    const dialog = page.locator('#app-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Primeira');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement)?.textContent)).toBe('Confirmar');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog.getByRole('heading')).toHaveText('Confirmar');
    await expect(dialog).toContainText('Segunda pergunta');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The pushes run in promise callbacks after the click, so the result is polled rather than
    // read once.
    await expect.poll(() => inPage(page, (w) => w.__answers)).toEqual([
      ['primeira', true],
      ['segunda', false],
    ]);
    expect(await page.evaluate(() => document.getElementById('app-dialog')?.parentElement?.className)).toContain('workspace-surface');
  });

  test('a danger confirmation starts on cancel, is modal, and Esc answers false', async ({ page, orvane }) => {
    await start(page, orvane);
    await inPage(page, (w) => {
      w.appConfirm({ title: 'Excluir OS?', message: 'Não dá para desfazer.', tone: 'danger', confirmLabel: 'Excluir' }).then((a) => (w.__answer = a));
    });
    const dialog = page.locator('#app-dialog');
    await expect(dialog).toBeVisible();
    // Focus, modality and tone are read in one call, so they describe the same moment. The :modal
    // selector matches only a dialog opened as modal, not one that merely has the open attribute.
    expect(await page.evaluate(() => ({
      focused: (document.activeElement as HTMLElement)?.textContent,
      modal: document.getElementById('app-dialog')!.matches(':modal'),
      tone: document.getElementById('app-dialog')!.dataset.tone,
    }))).toEqual({ focused: 'Cancelar', modal: true, tone: 'danger' });
    // Enter activates the focused button, here "Cancelar", so a hasty key press answers false and
    // deletes nothing.
    await page.keyboard.press('Enter');
    await expect.poll(() => inPage(page, (w) => w.__answer)).toBe(false);

    await inPage(page, (w) => {
      // The earlier answer was also false. Without this reset the poll after Esc would pass on the
      // old value.
      w.__answer = undefined;
      w.appConfirm('De novo?').then((a) => (w.__answer = a));
    });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => inPage(page, (w) => w.__answer)).toBe(false);
    await expect(dialog).toBeHidden();
  });

  test('a notice completes on Esc and the next request then opens', async ({ page, orvane }) => {
    await start(page, orvane);
    await inPage(page, (w) => {
      const done: unknown[] = (w.__done = []);
      w.appAlert({ title: 'Pronto', message: 'Linha um\nLinha dois\n\nOutro parágrafo' }).then(() => done.push('alerta'));
      w.appConfirm('Depois').then((a) => done.push(a));
    });
    const dialog = page.locator('#app-dialog');
    // A blank line starts a new paragraph while a single line break stays inside one, so this
    // message gives two p elements, not three.
    await expect(dialog.locator('.app-dialog-text p')).toHaveCount(2);
    await page.keyboard.press('Escape');
    await expect(dialog).toContainText('Depois');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    // The order shows that the notice completed before the queued confirmation was answered.
    await expect.poll(() => inPage(page, (w) => w.__done)).toEqual(['alerta', true]);
  });
});

test.describe('short notices', () => {
  test('a new notice replaces the one showing; an error stays until "Fechar"', async ({ page, orvane }) => {
    // The fake clock has to be in place before the page loads, so that the notice timers run on it
    // and runFor can move them forward.
    await page.clock.install();
    await start(page, orvane);
    const toast = page.locator('#demo-toast');
    await inPage(page, (w) => w.appToast('OS salva.'));
    await expect(toast).toContainText('OS salva.');
    await inPage(page, (w) => w.appToast('Falhou ao salvar.', 'error'));
    await expect(toast).toContainText('Falhou ao salvar.');
    await expect(toast).not.toContainText('OS salva.');
    // Past the time of the first notice: its timer must not take the error away.
    await page.clock.runFor(5600);
    await expect(toast).toBeVisible();
    await toast.getByRole('button', { name: 'Fechar' }).click();
    await expect(toast).toBeHidden();
  });

  test('a notice shown over an open dialog lies above it and its button works', async ({ page, orvane }) => {
    await start(page, orvane);
    await inPage(page, (w) => {
      // The promise is dropped on purpose: the question just has to stay open under the notice
      // until Esc closes it.
      void w.appConfirm('Pergunta aberta');
    });
    await expect(page.locator('#app-dialog')).toBeVisible();
    await inPage(page, (w) => {
      w.__ran = 0;
      // A modal dialog makes the rest of the document inert, so this button can only be clicked if
      // the notice is shown above the dialog and not behind it.
      w.appToast('OS excluída.', 'success', undefined, { label: 'Desfazer', run: () => (w.__ran += 1) });
    });
    const action = page.locator('#demo-toast').getByRole('button', { name: 'Desfazer' });
    await expect(action).toBeVisible();
    await action.click();
    await expect.poll(() => inPage(page, (w) => w.__ran)).toBe(1);
    await expect(page.locator('#demo-toast')).toBeHidden();
    // An error notice stays until closed, so if it vanished after Esc, the closing dialog would
    // have taken it along.
    await inPage(page, (w) => w.appToast('Ainda aberto.', 'error'));
    await page.keyboard.press('Escape');
    await expect(page.locator('#app-dialog')).toBeHidden();
    await expect(page.locator('#demo-toast')).toBeVisible();
    // Once the dialog is closed the notice must hang under the workspace surface, where it remains
    // visible and its button still works.
    expect(await page.evaluate(() => document.getElementById('demo-toast')!.parentElement!.id)).toBe('workspace-surface');
    await page.locator('#demo-toast').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('#demo-toast')).toBeHidden();
  });
});

test('the terms dialog shows a body with markup as text, with the acceptance line', async ({ page, orvane }) => {
  await orvane.publishTerms('2026-12-01', '## Uso <b>correto</b>\n- item <img src=x onerror="window.__xss=1">\n\nFim.', 'Termos <i>novos</i>');
  await start(page, orvane);
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  // Accepting this very version gives the dialog a date and time for its acceptance line. These
  // depend on when the test runs, so the pattern below fixes only their format, while the version
  // date is checked exactly.
  await inPage(page, (w) => w.OrvaneRuntime.api('/api/terms/accept', { method: 'POST', body: JSON.stringify({ version: '2026-12-01' }) }));
  await inPage(page, (w) => w.OrvaneTermos.abrir());
  const dialog = page.locator('#terms-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Uso <b>correto</b>');
  await expect(dialog).toContainText('item <img src=x onerror="window.__xss=1">');
  await expect(dialog).toContainText('Termos <i>novos</i>');
  await expect(dialog).toContainText(/Versão de 01\/12\/2026 · aceita por você em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\./);
  // Markup from the title or body would show up here as real elements. Elements i with class ph
  // are left out of the count.
  expect(await dialog.locator('b, img, i:not(.ph)').count()).toBe(0);
  // The onerror handler would have set this field, had the image been created.
  expect(await inPage(page, (w) => w.__xss)).toBeUndefined();
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await expect(dialog).toBeHidden();
});

test('a notice shown over the connection gate survives the gate changing its view', async ({ page, orvane }) => {
  await orvane.openDesktop(page);
  await expect(page.locator('#connection-gate[data-view="login"]')).toBeVisible();
  // appToast reports true when the notice was shown, here while the gate covers the workspace.
  expect(await inPage(page, (w) => w.appToast('Você saiu da conta.'))).toBe(true);
  await expect(page.locator('#demo-toast')).toBeVisible();
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  await expect(page.locator('#connection-gate[data-view="terms"]')).toBeVisible();
  // The workspace screens announce the sign-in in the same notice, over the gate's new view.
  await expect(page.locator('#demo-toast')).toContainText('Você entrou como Pessoa member.');
  await expect(page.locator('#demo-toast')).toBeVisible();
  expect(await inPage(page, (w) => w.appToast('Termos aceitos. Bom trabalho!'))).toBe(true);
  await expect(page.locator('#demo-toast')).toContainText('Termos aceitos. Bom trabalho!');
});
