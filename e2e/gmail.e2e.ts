/*
 * Checks how the automations page shows the Gmail account and its labels, with the host's fixtures
 * in the place of Google. A test acts on the page and plays the other side through
 * `orvane.host.controls`: it approves or refuses, pushes status reports, queues the files a dialog
 * would return and reads back what the page sent. The card's state is read from `data-estado`,
 * which goes from checking to off, connecting or on. `openMailbox` comes first in the desktop
 * tests and `connectGmail` after it where an account is needed. One group holds the page's
 * requests back, to release the answers in an order of its choosing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { card, connectGmail, EMAIL, openMailbox } from './gmail-helpers';
import { expect, test, type Orvane } from './harness';
import { inPage } from './page';
import { alertsShown, openBrowserTools, openPage, sent } from './tools-helpers';

/**
 * The host's own folder, found as the parent of the one for result files. The Gmail files lie in
 * its `gmail` subfolder.
 */
const homeOf = (orvane: Orvane) => path.dirname(orvane.host.controls.tools.resultFiles.dir);
/**
 * Gives an empty text when the focused element has no id.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const toast = (page: Page) => page.locator('#demo-toast');

test.describe('the Gmail account card', () => {
  test('off, connecting, on: the first report takes no focus, later changes move it to the main action', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await expect(card(page)).toHaveAttribute('data-estado', 'off');
    await expect(card(page).getByText('A autorização é feita no navegador, na sua conta Google.')).toBeVisible();
    await expect(page.getByText('Sem conta conectada, a busca pede a autorização do Google antes de começar.')).toBeVisible();
    // Without an account the search is the secondary action. It becomes the primary one when the
    // card turns on.
    await expect(page.locator('#buscar-os')).toHaveClass(/btn-secondary/);
    // `openMailbox` has already waited for the card to leave "checking", so the first report is in
    // and has left the focus alone.
    expect(await focusedId(page)).not.toBe('conectar-gmail');

    // Clicked directly and not through `connectGmail`, which approves at once: the connecting
    // state has to last while it is examined.
    await page.getByRole('button', { name: 'Conectar Gmail' }).click();
    await expect(card(page)).toHaveAttribute('data-estado', 'connecting');
    await expect(card(page).getByText('Autorize o acesso no navegador que abriu…')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancelar conexão com o Gmail' })).toBeFocused();
    await expect(page.locator('#buscar-os')).toBeDisabled();
    await expect(page.locator('#buscar-os-motivo')).toHaveText('Aguardando a autorização do Google no navegador.');
    await page.getByRole('button', { name: 'Abrir de novo' }).click();
    // One entry from the first click and one from "Abrir de novo", which opens the same
    // authorization again while the card stays in connecting.
    await expect.poll(() => orvane.host.controls.gmail.opened()).toEqual(['autorizacao', 'autorizacao']);

    expect(orvane.host.controls.gmail.approve()).toBe(true);
    await expect(card(page)).toHaveAttribute('data-estado', 'on');
    await expect(page.locator('#gmail-chip')).toHaveText(`Conectado como ${EMAIL}`);
    await expect(page.locator('#gmail-chip')).toHaveAttribute('title', EMAIL);
    // The cancel button that held the focus goes away with the connecting state, so the focus
    // moves on to the search.
    await expect(page.locator('#buscar-os')).toBeFocused();
    await expect(page.locator('#buscar-os')).toHaveClass(/btn-primary/);
    await expect(page.locator('#buscar-os')).toBeEnabled();
    await expect(page.getByRole('button', { name: `Desconectar a conta ${EMAIL}` })).toBeVisible();
    await expect(page.locator('#gmail-sem-conta-dica')).toBeHidden();
    // The authorization stays in the host's folder, readable by its owner only.
    expect(fs.statSync(path.join(homeOf(orvane), 'gmail', 'autorizacao.json')).mode & 0o777).toBe(0o600);

    // With the focus elsewhere on the page, a change of state leaves it there.
    const field = page.getByRole('combobox', { name: 'Novo marcador das ordens de serviço' });
    await field.focus();
    // Pushed by the host with no click on the page, as when the connection ends by itself.
    orvane.host.controls.push('GmailStatusReport', { connected: false });
    await expect(card(page)).toHaveAttribute('data-estado', 'off');
    await expect(field).toBeFocused();
  });

  test('a cancelled authorization shows nothing and the card returns to off', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await page.getByRole('button', { name: 'Conectar Gmail' }).click();
    await expect(card(page)).toHaveAttribute('data-estado', 'connecting');
    await page.getByRole('button', { name: 'Cancelar conexão com o Gmail' }).click();
    await expect(card(page)).toHaveAttribute('data-estado', 'off');
    await expect(page.getByRole('button', { name: 'Conectar Gmail' })).toBeFocused();
    // The host is asked too: the card could show off while the authorization went through behind
    // it.
    expect(orvane.host.controls.gmail.connected()).toBe(false);
    // The user's own cancelling is not treated as a failure, so neither an alert nor a toast may
    // appear.
    expect(await alertsShown(page)).toEqual([]);
    await expect(toast(page)).toBeHidden();
  });

  test('disconnecting: Esc and "Manter conectado" keep it; unconfirmed removal warns without a notice; a confirmed one says so', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await connectGmail(page, orvane);
    const trigger = page.getByRole('button', { name: `Desconectar a conta ${EMAIL}` });
    // Matches only the beginning of the group's name, which may go on after the question.
    const question = page.getByRole('group', { name: /^Desconectar esta conta\?/ });
    await trigger.click();
    await expect(question).toBeFocused();
    await expect(page.locator('#desconectar-gmail')).toHaveAttribute('aria-expanded', 'true');
    // Esc and the button below must end alike: question closed, account kept, and the focus back
    // on the button that opened it.
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(trigger).toBeFocused();
    await trigger.click();
    await question.getByRole('button', { name: 'Manter conectado' }).click();
    await expect(trigger).toBeFocused();

    // From here on the host reports that Google did not confirm the removal.
    orvane.host.controls.gmail.revoked(false);
    await trigger.click();
    await question.getByRole('button', { name: 'Desconectar' }).click();
    // The account is dropped on this computer even without the confirmation. The warning tells the
    // user what is left to do at Google.
    await expect(card(page)).toHaveAttribute('data-estado', 'off');
    const warning = page.locator('#aviso-revogacao-gmail');
    await expect(warning).toBeVisible();
    await expect(warning).toHaveAttribute('role', 'alert');
    await expect(warning.locator('p')).toHaveText(
      'Gmail desconectado neste computador, mas o Google não confirmou a remoção do acesso. Para garantir, remova o Orvane nas permissões da sua conta Google.',
    );
    // The toast announces a completed removal, so it must not show beside the warning.
    await expect(toast(page)).toBeHidden();
    await warning.getByRole('button', { name: 'Abrir permissões do Google' }).click();
    // Reads the latest entry, because the earlier ones come from connecting.
    await expect.poll(() => orvane.host.controls.gmail.opened().at(-1)).toBe('permissoes');
    await warning.getByRole('button', { name: 'Fechar' }).click();
    await expect(warning).toBeHidden();
    // The button that had the focus is gone with the warning, so the focus passes to the card's
    // main action.
    await expect(page.getByRole('button', { name: 'Conectar Gmail' })).toBeFocused();

    orvane.host.controls.gmail.revoked(true);
    // Connected again because the first round left no account to disconnect.
    await connectGmail(page, orvane);
    await page.getByRole('button', { name: `Desconectar a conta ${EMAIL}` }).click();
    await question.getByRole('button', { name: 'Desconectar' }).click();
    await expect(card(page)).toHaveAttribute('data-estado', 'off');
    await expect(toast(page)).toContainText('Gmail desconectado. O acesso do Orvane foi removido da sua conta Google.');
    // The warning of the first round must not come back after a confirmed removal.
    await expect(warning).toBeHidden();
  });

  test('the credential import: asked first while connected, refused when it is no Google credential, then stored privately', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await connectGmail(page, orvane);
    const bad = path.join(homeOf(orvane), 'nao-e-credencial.json');
    // A file that can be read and parsed, so the refusal rests on its content.
    fs.writeFileSync(bad, JSON.stringify({ installed: { client_id: '' } }));
    // Queued before the click: the host takes this path as the answer of the file dialog.
    orvane.host.controls.dialogs.queue({ path: bad });
    await page.getByRole('button', { name: 'Configuração avançada do Google' }).click();
    const dialog = page.locator('#app-dialog');
    // The question comes up because an account is connected, and a new credential would end that
    // connection.
    await expect(dialog.getByRole('heading')).toHaveText('Trocar a configuração do Google');
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('#alertMessage')).toHaveText('O arquivo escolhido não é uma credencial do Google: use o JSON de cliente OAuth baixado do Google Cloud.');
    await page.locator('#customAlert-ok').click();
    // A refused file costs nothing: the authorization is given up only once a credential has been
    // accepted.
    expect(orvane.host.controls.gmail.connected()).toBe(true);

    const good = path.join(homeOf(orvane), 'cliente.json');
    // The secret is a word that appears nowhere else in the test, so it can be searched for below.
    fs.writeFileSync(good, JSON.stringify({ installed: { client_id: 'abc.apps.googleusercontent.com', client_secret: 'segredo' } }));
    orvane.host.controls.dialogs.queue({ path: good });
    await page.getByRole('button', { name: 'Configuração avançada do Google' }).click();
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('#alertMessage')).toHaveText('Credencial do Google importada. Conecte o Gmail de novo para autorizar com ela.');
    // The new credential discards the authorization: the card asks again and shows off.
    await expect(card(page)).toHaveAttribute('data-estado', 'off');
    const stored = path.join(homeOf(orvane), 'gmail', 'credencial.json');
    // The mask leaves the permission bits alone. 0o600 lets the owner read and write and gives
    // nobody else access.
    expect(fs.statSync(stored).mode & 0o777).toBe(0o600);
    // Searches everything the page sent to the host. The page asks for the import, but the content
    // of the file does not pass through it.
    expect(JSON.stringify(orvane.host.controls.received)).not.toContain('segredo');
    // The import must lower the page's running flag again when it ends.
    expect(await inPage(page, (w) => w.__orvaneTools.estado!.emailEmExecucao)).toBe(false);
  });

  test('without fixtures there is no Google here', async ({ page, orvane }) => {
    await openMailbox(page, orvane, { fixtures: false });
    await page.getByRole('button', { name: 'Conectar Gmail' }).click();
    await expect(page.locator('#alertMessage')).toHaveText('Sem acesso ao Google nesta instalação: a conexão com o Gmail não está disponível.');
    // The failed attempt returns the card to off and does not leave it in connecting.
    await expect(card(page)).toHaveAttribute('data-estado', 'off');
  });
});

test.describe('Gmail labels', () => {
  test('duplicates by case, blanks and composition refused; the other kind accepts the name; the maximum; the default; the last label kept', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await connectGmail(page, orvane);
    const section = page.locator('#marcadores-gmail');
    await expect(section).toBeVisible();
    const status = page.locator('#marcadores-status');
    const os = page.locator('#marcadores-os');
    const conclusao = page.locator('#marcadores-conclusao');
    const osField = page.getByRole('combobox', { name: 'Novo marcador das ordens de serviço' });
    const conclusaoField = page.getByRole('combobox', { name: 'Novo marcador dos extratos de conclusão' });
    // Submits with Enter, the way a name is added from the keyboard.
    const add = async (field: typeof osField, name: string) => {
      await field.fill(name);
      await field.press('Enter');
    };
    // Counts the saves that reached the host, which tells a refusal made by the page from one made
    // after asking.
    const saves = () => orvane.host.controls.received.filter((r) => r.message === 'GmailLabelsSave').length;
    await expect(os.locator('.marcador-nome')).toHaveText(['Ordens de serviço']);
    // The lists are at their default, so there is nothing to go back to.
    await expect(page.locator('#marcadores-padrao')).toBeDisabled();
    await expect(status).toBeHidden();

    // Names are compared without regard to case, outer blanks, repeated blanks or the way an
    // accent is encoded. "  ordens   DE serviço " is tidied to "ordens DE serviço" and matches
    // "Ordens de serviço"; an "a" followed by a combining tilde matches "ã". The message shows the
    // tidied name with its own capitals.
    for (const [field, name, message] of [
      [osField, '  ordens   DE serviço ', '"ordens DE serviço" já está na lista.'],
      [conclusaoField, 'Extratos de conclusa\u0303o', '"Extratos de conclusão" já está na lista.'],
    ] as const) {
      await add(field, name);
      await expect(status).toHaveText(message);
      await expect(status).toHaveAttribute('data-tone', 'warning');
      // The refused text stays in the field, selected as a whole, so the next key typed replaces
      // it.
      expect(await field.evaluate((f: HTMLInputElement) => f.value.slice(f.selectionStart ?? 0, f.selectionEnd ?? 0))).toBe(await field.inputValue());
    }
    await add(osField, '   ');
    await expect(osField).toBeFocused();
    // Both duplicates and the blank name were stopped on the page, without a request to the host.
    expect(saves()).toBe(0);

    // The default of the other kind: duplicates are looked for within one kind, so the same name
    // may stand in both.
    await add(conclusaoField, 'Ordens de serviço');
    await expect(status).toHaveText('Marcador "Ordens de serviço" adicionado. A próxima busca já usa a lista nova.');
    await expect(conclusaoField).toHaveValue('');
    await add(osField, 'OSs CEF');
    // A name the account does not have is saved all the same. The status and the chip warn about
    // it, as it may be a typing error.
    await expect(status).toHaveText('Marcador "OSs CEF" adicionado, mas ele não existe no seu Gmail. Confira o nome.');
    await expect(os.locator('.marcador-chip.is-warning')).toContainText('OSs CEF· não existe no Gmail');
    // These three join "Ordens de serviço" and "OSs CEF", which fills the list to its maximum of
    // 5.
    for (const name of ['Trabalho/OSs CEF', 'Financeiro', 'INBOX']) {
      await add(osField, name);
      await expect(status).toContainText(`Marcador "${name}" adicionado`);
    }
    await expect(os.locator('.marcadores-contagem')).toHaveText('5 de 5');
    await expect(osField).toHaveAttribute('placeholder', 'Máximo de 5 marcadores');
    await add(osField, 'Outro');
    await expect(status).toHaveText('Máximo de 5 marcadores neste tipo. Remova um para adicionar outro.');
    // One save for the other kind and four for this one. "Outro" was refused by the page and adds
    // none.
    expect(saves()).toBe(5);

    const back = page.getByRole('button', { name: 'Voltar ao padrão' });
    await expect(back).toHaveAttribute('title', 'Volta para "Ordens de serviço" (ordens de serviço) e "Extratos de conclusão" (extratos de conclusão)');
    // Resets both kinds in one step, including the name added to the conclusion labels.
    await back.click();
    await expect(status).toHaveText('Marcadores de volta ao padrão: "Ordens de serviço" para as ordens de serviço e "Extratos de conclusão" para os extratos de conclusão.');
    // The button is disabled once the lists are at their default, so the focus has to go somewhere
    // else.
    await expect(osField).toBeFocused();
    // Disabled and invisible, keeping its place.
    await expect(page.locator('#marcadores-padrao')).toBeDisabled();
    await expect(page.locator('#marcadores-padrao')).toHaveCSS('visibility', 'hidden');

    // This kind may end up empty, which means that its e-mails are not searched. The order labels
    // must keep at least one, as the disabled button below shows.
    await conclusao.getByRole('button', { name: 'Remover o marcador Extratos de conclusão' }).click();
    await expect(status).toHaveText('Marcador "Extratos de conclusão" removido.');
    await expect(conclusao.locator('.marcadores-chips')).toHaveText('Nenhum marcador: esses e-mails não são buscados.');
    await expect(conclusaoField).toBeFocused();
    const last = os.getByRole('button', { name: 'Deixe ao menos um marcador: Ordens de serviço não pode ser removido' });
    await expect(last).toBeDisabled();
    await expect(last).toHaveAttribute('title', 'Deixe ao menos um marcador');

    // The host keeps its own rules, whatever the page sends.
    for (const [config, message] of [
      [{ os: [], conclusao: [] }, 'Deixe ao menos um marcador.'],
      [{ os: ['A', ' a '], conclusao: [] }, '"a" está repetido nos marcadores de ordens de serviço.'],
      [{ os: [' '], conclusao: ['X'] }, 'Um marcador não pode ficar em branco.'],
      [{ os: ['1', '2', '3', '4', '5', '6'], conclusao: [] }, 'Máximo de 5 marcadores de ordens de serviço.'],
    ] as const) {
      // Goes straight to the host, past the checks of the page. The cast is for the types alone,
      // as the table's lists are read-only.
      expect(await inPage(page, (w, c) => w.OrvaneRuntime.invoke('GmailLabelsSave', c as unknown as { os: string[]; conclusao: string[] }), config)).toEqual({ success: false, message });
    }
    // Stored in the host's folder: a new page reads them back.
    await page.reload();
    await page.locator('#nav-menu .nav-item', { hasText: 'Automações' }).click();
    // The lists are the ones last saved from the page, so the four refused configurations stored
    // nothing.
    await expect(page.locator('#marcadores-os .marcador-nome')).toHaveText(['Ordens de serviço']);
    await expect(page.locator('#marcadores-conclusao .marcadores-chips')).toHaveText('Nenhum marcador: esses e-mails não são buscados.');
    // More than one query in all: the reloaded page asks for the status again.
    expect(sent(orvane, 'GmailStatusQuery').length).toBeGreaterThan(1);
  });
});

test.describe('Gmail labels, answers out of order', () => {
  /** Holds the page's requests of one role until the test lets each go to the host or answers it itself. */
  async function holdRequests(page: Page, role: string): Promise<void> {
    await inPage(page, (w, name) => {
      const host = w.OrvaneHost!;
      // Bound to the host object, because the function is called on its own further down.
      const original = host.request.bind(host);
      // One entry for each held request, in order of arrival. Entries stay after their release, so
      // an index keeps its meaning and the length counts the requests held so far.
      w.__held = [] as Array<(reply?: unknown) => void>;
      host.request = ((message: string, payload: unknown) => {
        // Requests of other roles pass through untouched, so the rest of the page goes on working.
        if (message !== name) return original(message as never, payload as never);
        // The page waits on this promise. Released without a reply, the request goes to the host
        // and its result or failure is passed on; with a reply, that value is the answer and the
        // host hears nothing.
        return new Promise((resolve, reject) =>
          (w.__held as Array<(reply?: unknown) => void>).push((reply) => (reply === undefined ? original(message as never, payload as never).then(resolve, reject) : resolve(reply as never))),
        );
      }) as typeof host.request;
    }, role);
  }
  const held = (page: Page) => inPage(page, (w) => (w.__held as unknown[]).length);
  // A reply left out arrives in the page as undefined, which is what sends the request to the
  // host.
  const release = (page: Page, index: number, reply?: unknown) => inPage(page, (w, [i, r]) => (w.__held as Array<(reply?: unknown) => void>)[i](r), [index, reply] as const);

  test('a second add while a save is in flight waits its turn and changes nothing', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await connectGmail(page, orvane);
    await expect(page.locator('#marcadores-gmail')).toBeVisible();
    // Installed after the labels are on screen, so it catches the saves of this test and not the
    // first load.
    await holdRequests(page, 'GmailLabelsSave');
    const field = page.getByRole('combobox', { name: 'Novo marcador das ordens de serviço' });
    await field.fill('Financeiro');
    await field.press('Enter');
    // The first save has to be in flight before the second name is entered; otherwise there would
    // be nothing to wait for.
    await expect.poll(() => held(page)).toBe(1);
    await field.fill('INBOX');
    await field.press('Enter');
    await expect(page.locator('#marcadores-status')).toHaveText('Aguarde: salvando a alteração anterior.');
    // The second name made no request, and it is not queued either: after the release the list
    // holds "Financeiro" but not "INBOX".
    expect(await held(page)).toBe(1);
    await release(page, 0);
    await expect(page.locator('#marcadores-status')).toHaveText('Marcador "Financeiro" adicionado. A próxima busca já usa a lista nova.');
    await expect(page.locator('#marcadores-os .marcador-nome')).toHaveText(['Ordens de serviço', 'Financeiro']);
    // The field held another name meanwhile: it is kept.
    await expect(field).toHaveValue('INBOX');
  });

  test('an older answer of the account names arriving after a newer one is dropped', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await expect(page.locator('#marcadores-gmail')).toBeVisible();
    await holdRequests(page, 'GmailLabelsList');
    orvane.host.controls.push('GmailStatusReport', { connected: false });
    orvane.host.controls.push('GmailStatusReport', { connected: true, email: 'outra@exemplo.com.br' });
    // The two reports lead to two reads of the names: index 0 is the older request, index 1 the
    // newer.
    await expect.poll(() => held(page)).toBe(2);
    // The newer request is answered first, with two names. The answer to the older one follows
    // with a single name and must not replace them.
    await release(page, 1, { success: true, nomes: ['Ordens de serviço', 'Novos'] });
    await expect(page.locator('#marcadores-sugestoes option')).toHaveCount(2);
    await release(page, 0, { success: true, nomes: ['Antigo'] });
    const field = page.getByRole('combobox', { name: 'Novo marcador das ordens de serviço' });
    // "Novos" is in the newer answer alone. Being added without the warning about a missing label
    // shows that the newer names are in use.
    await field.fill('Novos');
    await field.press('Enter');
    await expect(page.locator('#marcadores-status')).toHaveText('Marcador "Novos" adicionado. A próxima busca já usa a lista nova.');
    await expect(page.locator('#marcadores-sugestoes option')).toHaveCount(2);
    // A busy answer changes nothing: the names stay those of the latest read.
    orvane.host.controls.push('GmailStatusReport', { connected: true, email: 'outra@exemplo.com.br' });
    // Three held so far: the two already released still count, so the new request has index 2.
    await expect.poll(() => held(page)).toBe(3);
    await release(page, 2, { success: false, ocupado: true });
    // "Extratos de conclusão" is not among the two names of the latest read, so its chip keeps the
    // warning. It would change if the busy answer had replaced the names.
    await expect(page.locator('#marcadores-conclusao .marcador-chip.is-warning')).toHaveCount(1);
  });
});

test('the browser build hides the card and the labels', async ({ page, orvane }) => {
  await openBrowserTools(page, orvane, { pages: false });
  await openPage(page, 'Automações');
  // The search stays visible here but disabled, with its reason, while the card, the labels and
  // the credential import are hidden.
  await expect(page.locator('#buscar-os-motivo')).toHaveText('Disponível só no Orvane instalado.');
  await expect(page.locator('#buscar-os')).toBeDisabled();
  await expect(card(page)).toBeHidden();
  await expect(page.locator('#marcadores-gmail')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Configuração avançada do Google' })).toBeHidden();
});

