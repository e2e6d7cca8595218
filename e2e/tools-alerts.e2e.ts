/*
 * Tests the messages that the tools put over the page: the shared alert with its captcha form, the
 * focus it gives back, the lock it puts on the research form, the data alert and the update bar.
 * Most tests open the desktop build with a scripted host and either push a completion directly or
 * take hold of a running operation and end it themselves. They then read both sides: what the page
 * shows, and which messages the host received. Scripts and update states that must exist at the
 * start are set before the action that uses them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { inPage } from './page';
import {
  alertsShown,
  dataAlert,
  openBrowserTools,
  openDesktopTools,
  openPage,
  PNG_1PX,
  PNG_1PX_ADDRESS,
  sent,
  start,
  STARTS,
  states,
  toolAlert,
} from './tools-helpers';

/**
 * Differs from the PNG address in type and content, so a check of `src` can tell that the image
 * was replaced.
 */
const JPEG_ADDRESS = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]).toString('base64')}`;
const RUNNING = 'Pesquisa em andamento. Acompanhe na faixa de progresso.';

const captchaField = (page: Page) => page.getByRole('textbox', { name: 'Captcha' });
const okButton = (page: Page) => toolAlert(page).getByRole('button', { name: 'OK' });
/**
 * Gives 'body' when no element has the focus and an empty text when the focused element has no id,
 * so the two cases are not confused.
 */
const activeId = (page: Page) => page.evaluate(() => (document.activeElement === document.body ? 'body' : document.activeElement?.id ?? ''));

test.describe('captcha', () => {
  test('a host step asks for a captcha: image and field, Escape keeps it, OK answers the typed text, even an empty one', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    await openPage(page, 'Geocódigos');
    // The script is registered before the start, so the host hands this run to the test instead of
    // answering by itself.
    const script = orvane.host.controls.tools.script(STARTS.geocodes.mensagem);
    await start(page, STARTS.geocodes);
    const run = await script.next();
    // The promise is kept without `await`: it settles when the person answers, and waiting here
    // would stop the test before it could type.
    const first = run.captcha(PNG_1PX);

    await expect(toolAlert(page)).toBeVisible();
    await expect(page.locator('#alertMessage')).toHaveText('Informe o captcha para continuar');
    await expect(page.getByRole('img', { name: 'Captcha' })).toHaveAttribute('src', PNG_1PX_ADDRESS);
    await expect(captchaField(page)).toBeFocused();
    await expect(captchaField(page)).toHaveAttribute('placeholder', 'Digite o captcha da imagem acima.');
    // Escape closes a plain alert, but here the host is waiting for an answer, so the alert must
    // stay, both while the field is empty and after text was typed.
    await page.keyboard.press('Escape');
    await expect(toolAlert(page)).toBeVisible();
    await captchaField(page).fill('AB12');
    await page.keyboard.press('Escape');
    await okButton(page).click();
    await expect(toolAlert(page)).toBeHidden();
    expect(await first).toBe('AB12');

    const second = run.captcha(PNG_1PX);
    await expect(captchaField(page)).toBeFocused();
    // The field starts empty again, so the first answer cannot be sent for the second image by
    // mistake.
    await expect(captchaField(page)).toHaveValue('');
    await okButton(page).click();
    expect(await second).toBe('');
    // The empty text goes out as an answer of its own; without it the operation would go on
    // waiting.
    expect(sent(orvane, 'CaptchaAnswer')).toEqual([['AB12'], ['']]);

    // The captcha ends no operation: it runs until its own completion.
    expect((await states(page)).geocodigosEmExecucao).toBe(true);
    await expect(page.locator('#extrair-geocodigos')).toBeDisabled();
    // The button comes back with this completion and not with the captcha's. The empty message
    // list opens no alert, so the list below has the two captchas and nothing else.
    run.finish({ success: true, message: [] });
    await expect(page.locator('#extrair-geocodigos')).toBeEnabled();
    expect(await alertsShown(page)).toEqual([`captcha:${PNG_1PX_ADDRESS}`, `captcha:${PNG_1PX_ADDRESS}`]);
  });

  test('a second captcha while the first shows replaces the image; one answer goes, with the text at that moment', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    // A completion that carries `print` is a request for a captcha, although it comes as the same
    // message that ends an operation.
    orvane.host.controls.push('OperationCompleted', { success: true, print: PNG_1PX_ADDRESS }, 'buscaenderecos');
    await expect(captchaField(page)).toBeFocused();
    await captchaField(page).fill('X');
    orvane.host.controls.push('OperationCompleted', { success: true, print: JPEG_ADDRESS }, 'buscaenderecos');
    await expect(page.getByRole('img', { name: 'Captcha' })).toHaveAttribute('src', JPEG_ADDRESS);
    // Moves the caret behind the text already there. The answer 'XY' then proves that 'X' survived
    // the change of image; a cleared field would give 'Y'.
    await captchaField(page).press('End');
    await captchaField(page).pressSequentially('Y');
    await okButton(page).click();
    await expect(toolAlert(page)).toBeHidden();
    // Two requests were shown but one answer goes out, since the second took over the alert of the
    // first.
    await expect.poll(() => sent(orvane, 'CaptchaAnswer')).toEqual([['XY']]);
  });

  test('a plain message that arrives while a captcha is asked replaces it, and closing sends no answer', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    orvane.host.controls.push('OperationCompleted', { success: true, print: PNG_1PX_ADDRESS }, 'buscaenderecos');
    await expect(captchaField(page)).toBeFocused();
    await captchaField(page).fill('AB');
    // The failure belongs to another operation, yet it uses the same alert, so the captcha field
    // has to go and OK must take the focus.
    orvane.host.controls.push('OperationCompleted', { success: false, message: 'Portal fora do ar.' }, 'imoveis_pesquisados');
    await expect(page.locator('#alertMessage')).toHaveText('Não foi possível concluir imoveis_pesquisados: Portal fora do ar.');
    await expect(captchaField(page)).toBeHidden();
    await expect(okButton(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(toolAlert(page)).toBeHidden();
    // A completion with neither image nor message must not bring the alert back.
    orvane.host.controls.push('OperationCompleted', { success: true }, 'buscaenderecos');
    await page.waitForTimeout(200);
    await expect(toolAlert(page)).toBeHidden();
    // Closing the plain message must not send the 'AB' typed for the captcha it replaced.
    expect(sent(orvane, 'CaptchaAnswer')).toEqual([]);
  });
});

test.describe('focus of the alerts', () => {
  test('the focus goes back to the element that had it, unless it is gone, disabled, or there was none', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    await openPage(page, 'Automações');
    const fail = (message = 'Falhou.') => orvane.host.controls.push('OperationCompleted', { success: false, message }, 'ART');

    await page.locator('#buscar-os').focus();
    fail();
    await expect(okButton(page)).toBeFocused();
    // The second message must have arrived before the alert is closed, or it opens the alert again later.
    fail('Falhou de novo.');
    await expect(toolAlert(page)).toContainText('Falhou de novo.');
    await expect(okButton(page)).toBeFocused();
    // The second message came while OK had the focus. The place to return to is still the one
    // noted when the alert opened, so the focus goes to the button behind it and not to OK.
    await okButton(page).click();
    await expect(page.locator('#buscar-os')).toBeFocused();

    await page.locator('#buscar-os').focus();
    fail();
    await expect(okButton(page)).toBeFocused();
    // The button is disabled while the alert covers it. A disabled button cannot take the focus,
    // so closing must cope with having nowhere to return to.
    await page.evaluate(() => ((document.getElementById('buscar-os') as HTMLButtonElement).disabled = true));
    await okButton(page).click();
    await expect(toolAlert(page)).toBeHidden();
    expect(await activeId(page)).not.toBe('buscar-os');

    // Now nothing has the focus when the alert opens, so there is no element to give it back to.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await activeId(page)).toBe('body');
    fail();
    await expect(okButton(page)).toBeFocused();
    // Enables the button again before closing, so that a target left over from the earlier rounds
    // could take the focus and be noticed below.
    await page.evaluate(() => (document.getElementById('buscar-os') as HTMLButtonElement).disabled = false);
    await okButton(page).click();
    await expect(toolAlert(page)).toBeHidden();
    await expect.poll(() => activeId(page)).toBe('body');
  });
});

test.describe('the research form’s lock', () => {
  // Reads the form's state in one go, so a comparison sees all five values of the same moment. The
  // reason counts as empty when its note is absent or hidden.
  async function lockOf(page: Page) {
    return page.evaluate(() => {
      const form = document.getElementById('filtroForm-pesquisa')!;
      const start = document.getElementById('iniciar-pesquisa') as HTMLButtonElement;
      const note = document.getElementById('iniciar-pesquisa-motivo');
      return {
        bairro: (document.getElementById('bairro') as HTMLInputElement).disabled,
        busca: (document.getElementById('search-input') as HTMLInputElement).disabled,
        inicio: start.disabled,
        motivo: note && !note.hidden ? note.textContent : '',
        dica: start.getAttribute('title') ?? '',
      };
    });
  }
  // The reason must appear twice, in the note and as the button's title. The search field stays
  // usable, because the desktop lock does not cover it.
  const locked = (motivo: string) => ({ bairro: true, busca: false, inicio: true, motivo, dica: motivo });
  const open = { bairro: false, busca: false, inicio: false, motivo: '', dica: '' };

  test('an alert locks the form while it shows; closing it brings the form back to the research run’s state', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    await openPage(page, 'Pesquisa');
    expect(await lockOf(page)).toEqual(open);
    const push = (id: string) => orvane.host.controls.push('OperationCompleted', { success: false, message: 'Falhou.' }, id);

    push('ART');
    await expect(toolAlert(page)).toBeVisible();
    // No research is running here: an alert from another tool puts on the same lock, with the same
    // reason as a run.
    expect(await lockOf(page)).toEqual(locked(RUNNING));
    // Opens the data alert over the first one. Closing it must not release the form, because the
    // tool alert is still open underneath.
    await inPage(page, (w) => w.abrirAlertaDados('texto'));
    await dataAlert(page).getByRole('button', { name: 'OK' }).click();
    expect(await lockOf(page)).toEqual(locked(RUNNING));
    await okButton(page).click();
    expect(await lockOf(page)).toEqual(open);

    const script = orvane.host.controls.tools.script(STARTS.research.mensagem);
    await start(page, STARTS.research);
    const run = await script.next();
    await expect(page.locator('#filtroForm-pesquisa')).toHaveClass(/is-loading/);
    // An alert now opens and closes during a real run. Closing it has to bring back the run's lock
    // and not an open form.
    push('ART');
    await okButton(page).click();
    expect(await lockOf(page)).toEqual(locked(RUNNING));

    // Leaving the page and coming back must show the lock and the loading class again, as the run
    // is still going on.
    await openPage(page, 'Automações');
    await openPage(page, 'Pesquisa');
    expect(await lockOf(page)).toEqual(locked(RUNNING));
    await expect(page.locator('#filtroForm-pesquisa')).toHaveClass(/is-loading/);

    run.finish({ success: true, message: 'ok' });
    await expect.poll(() => lockOf(page)).toEqual(open);
    await expect(page.locator('#filtroForm-pesquisa')).not.toHaveClass(/is-loading/);
  });

  test('in the browser build the form stays locked with its reason whatever opens or closes', async ({ page, orvane }) => {
    await openBrowserTools(page, orvane);
    await openPage(page, 'Pesquisa');
    // The later `busca` wins over the one from `locked`, so in this build the search field is
    // disabled too.
    const only = { ...locked('Disponível só no Orvane instalado.'), busca: true };
    expect(await lockOf(page)).toEqual(only);
    await inPage(page, (w) => w.abrirAlerta('Aviso qualquer.'));
    await okButton(page).click();
    expect(await lockOf(page)).toEqual(only);
    // Even a direct call to release the form has no effect here, since the reason for the lock is
    // the build and not an operation.
    await inPage(page, (w) => w.toggleForm(false));
    expect(await lockOf(page)).toEqual(only);
  });
});

test.describe('the data alert', () => {
  test('a click on its text copies it; a refused clipboard shows nothing', async ({ page, orvane, context }) => {
    // The permission to read is for the test itself, which checks the clipboard's real content,
    // line break included.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openDesktopTools(page, orvane);
    await inPage(page, (w) => w.abrirAlertaDados('Rua A, 100\nSetor 012'));
    await page.locator('#alertMessage-dados').click();
    await expect(page.locator('#demo-toast')).toContainText('Dados copiados.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Rua A, 100\nSetor 012');

    // The notice of the first copy is hidden by hand, so if it shows again it must come from the
    // second click, whose write is made to fail.
    await page.evaluate(() => {
      (document.getElementById('demo-toast') as HTMLElement).hidden = true;
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('recusado', 'NotAllowedError'));
    });
    await page.locator('#alertMessage-dados').click();
    await page.waitForTimeout(200);
    await expect(page.locator('#demo-toast')).toBeHidden();
  });
});

test.describe('the update bar', () => {
  const bar = (page: Page) => page.locator('#update-bar');
  const text = (page: Page) => bar(page).getByRole('status');
  const restart = (page: Page) => bar(page).locator('.update-bar-restart');
  const READY = 'A versão 2.13.0 do Orvane está pronta. Ela será instalada quando você fechar o Orvane, ou clique em Reiniciar agora (leva alguns segundos).';

  test('a version ready at start shows the bar first in the main column; its close button hides it and focuses the title', async ({ page, orvane }) => {
    // Set before the application opens: the page learns of this version by asking at the start,
    // not from a report. The count of one query below checks that it asks once.
    orvane.host.controls.tools.updates.ready('2.13.0');
    await openDesktopTools(page, orvane);
    await expect(text(page)).toHaveText(READY);
    expect(await page.evaluate(() => document.getElementById('main-column')!.firstElementChild!.id)).toBe('update-bar');
    expect(orvane.host.controls.received.filter((r) => r.message === 'UpdateStateQuery')).toHaveLength(1);
    await bar(page).getByRole('button', { name: 'Fechar aviso' }).click();
    await expect(bar(page)).toBeHidden();
    // The close button disappears with the bar, so the focus moves to the page title instead of
    // being lost.
    await expect(page.locator('#page-title')).toBeFocused();
    // Closing the bar does not silence it for good: the next ready report shows it again with the
    // new version number.
    orvane.host.controls.tools.updates.report('ready', '2.13.1');
    await expect(text(page)).toHaveText(READY.replace('2.13.0', '2.13.1'));
  });

  test('the reports: downloading and rejected as notices, ready as the bar, any other state nothing', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    const toast = page.locator('#demo-toast');
    orvane.host.controls.tools.updates.report('downloading', '3.0.0');
    await expect(toast).toContainText('Baixando a versão 3.0.0 do Orvane em segundo plano.');
    orvane.host.controls.tools.updates.report('rejected', '3.0.0');
    await expect(toast).toContainText('A versão 3.0.0 não foi instalada porque a assinatura não confere. Avise o suporte.');
    orvane.host.controls.tools.updates.report('installed', '3.0.0');
    await page.waitForTimeout(200);
    // A count of zero is stricter than hidden: none of the three reports so far has even put a bar
    // in the page.
    await expect(bar(page)).toHaveCount(0);
    orvane.host.controls.tools.updates.report('ready', '3.0.0');
    await expect(bar(page)).toBeVisible();
  });

  const BUSY = 'Há uma tarefa em andamento ou algo sem salvar. Termine ou salve e clique de novo em Reiniciar agora. Se preferir, a versão nova é instalada quando você fechar o Orvane.';
  // One row for each kind of answer. A null `reply` sets no scripted answer, so the host's own is
  // used. A null `text` goes with the row where the bar disappears and no text is compared.
  const cases = [
    { name: 'busy', reply: { success: false, busy: true }, text: BUSY, warning: true, shown: true, button: 'Reiniciar agora', enabled: true },
    { name: 'the host’s own answer', reply: null, text: 'Não há versão nova para instalar nesta instalação.', warning: true, shown: true, button: 'Reiniciar agora', enabled: true },
    { name: 'a failure without a message', reply: { success: false }, text: 'O aplicativo do Orvane não conseguiu concluir o pedido.', warning: true, shown: true, button: 'Reiniciar agora', enabled: true },
    { name: 'a failed request', reply: { fail: 'sem resposta' }, text: 'Não foi possível reiniciar agora. A versão nova será instalada quando você fechar o Orvane.', warning: true, shown: true, button: 'Reiniciar agora', enabled: true },
    { name: 'gone', reply: { success: false, gone: true }, text: null, warning: false, shown: false, button: 'Reiniciar agora', enabled: true },
    { name: 'success', reply: { success: true }, text: 'Preparando a instalação. O Orvane fecha e abre sozinho em alguns segundos; não precisa abrir de novo.', warning: false, shown: true, button: 'Reiniciando…', enabled: false },
  ];
  for (const c of cases) {
    test(`"Reiniciar agora" answered ${c.name}`, async ({ page, orvane }) => {
      if (c.reply) orvane.host.controls.tools.updates.restartReply(c.reply);
      orvane.host.controls.tools.updates.ready('2.13.0');
      await openDesktopTools(page, orvane);
      await restart(page).click();
      // The message crosses to the host after the click returns, hence the poll.
      await expect.poll(() => orvane.host.controls.received.filter((r) => r.message === 'UpdateRestart').length).toBe(1);
      if (c.shown) {
        await expect(text(page)).toHaveText(c.text!);
        await expect(bar(page)).toBeVisible();
      } else {
        await expect(bar(page)).toBeHidden();
      }
      // Checked for the hidden bar too: its button must have its normal label and be enabled, in
      // case a later report shows the bar again.
      await expect(restart(page)).toHaveText(c.button);
      if (c.enabled) await expect(restart(page)).toBeEnabled();
      else await expect(restart(page)).toBeDisabled();
      // The button is disabled while the request runs, which can cost it the focus. After a
      // refusal it must have it again, so the person can repeat the request from the keyboard.
      if (c.shown && c.enabled) await expect(restart(page)).toBeFocused();
      expect(await bar(page).evaluate((el) => el.classList.contains('is-warning'))).toBe(c.warning);
      // A new ready report replaces the refusal with the normal text and removes the warning look,
      // even for the same version number.
      if (c.warning) {
        orvane.host.controls.tools.updates.report('ready', '2.13.0');
        await expect(text(page)).toHaveText(READY);
        await expect(bar(page)).not.toHaveClass(/is-warning/);
      }
    });
  }
});
