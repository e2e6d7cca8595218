/*
 * Drives the order form and the order detail through the browser, checking what the dialogs show
 * and, where a save or a refusal matters, what serverState reads back. Tests that need existing
 * orders or dossiers seed them with commands before signing in, so the page starts from them; ART
 * data goes in through giveArt once the order exists. Refusals and a dead connection are staged
 * with page.route, and a conflict by seeding once more while the detail is open. The first order
 * seeded gets the id OS-0001, which later commands rely on.
 */
import type { Page } from '@playwright/test';
import type { OrderArtInfo } from '../src/contracts';
import { configFromEnv } from '../src/server/config';
import { changeWorkspace } from '../src/server/workspace';
import { expect, test, type Orvane, type SeedCommand } from './harness';
import { content, dialog, entry, notice, openSignedIn, serverState } from './workspace-fixture';

const footer = (page: Page) => page.locator('#demo-dialog-actions');
/**
 * The confirmation is a dialog of its own, apart from the one that dialog(page) finds. The two can
 * offer buttons with the same name, such as "Voltar para pendente", so a click has to be scoped to
 * one of them.
 */
const question = (page: Page) => page.locator('#app-dialog');
const title = (page: Page) => dialog(page).getByRole('heading', { level: 2 });
/**
 * The extra fields are spread last, so they can also replace the default stage: passing statusId
 * wins over status-1.
 */
const order = (reference: string, address: string, more: Record<string, unknown> = {}): SeedCommand => ({ type: 'order.create', data: { reference, address, statusId: 'status-1', ...more } });

/** ART data as the server writes it on orders (from the mailbox or a spreadsheet). */
async function giveArt(orvane: Orvane, art: Record<string, OrderArtInfo>): Promise<void> {
  // Writes through the server's own stores instead of a command. The art object is assigned whole,
  // so it replaces what the order had, and orders whose id is not in the map stay as they are. An
  // id that matches no order changes nothing and raises no error here.
  await changeWorkspace({ stores: orvane.server.stores, config: configFromEnv({}) }, orvane.company.company.id, null, (ws) => {
    for (const o of ws.state.orders) if (art[o.id]) o.art = art[o.id];
  });
}

/**
 * Waits for the title before returning, so callers start on a drawn detail. The name is matched as
 * part of the card's text and the click needs exactly one match: with both REF-1 and REF-10 on the
 * board, "REF-1" would fail.
 */
async function openDetail(page: Page, name: string): Promise<void> {
  await entry(page, 'Ordens de serviço').click();
  await page.locator('#demo-board .order-card', { hasText: name }).click();
  await expect(title(page)).toContainText(name);
}

test.describe('order form and detail', () => {
  test('a new order with facts reads them back in the detail; saving it into a done column asks first and, declined, keeps the form', async ({ page, orvane }) => {
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Nova OS' }).click();
    await dialog(page).getByLabel('Referência').fill('REF-9');
    await dialog(page).getByLabel('Serviço').fill('Avaliação de apartamento');
    await dialog(page).getByLabel('Imóvel ou endereço').fill('Rua Bahia, 200');
    await dialog(page).getByText('Cliente e cobrança').click();
    // Without exact, a label is matched by any part of its text, so another label containing
    // "Cliente" would make the field ambiguous.
    await dialog(page).getByLabel('Cliente', { exact: true }).fill('Construtora X');
    await dialog(page).getByLabel('Valor').fill('R$ 1.200,00');
    await dialog(page).getByLabel('CEP').fill('01310-100');
    await dialog(page).getByLabel('Data de recebimento').fill('2026-03-02');
    await dialog(page).getByLabel('Observações').fill('Chaves na portaria');
    await footer(page).getByRole('button', { name: 'Cadastrar OS' }).click();

    await expect(title(page)).toHaveText('REF-9 · Avaliação de apartamento');
    const facts = dialog(page).getByRole('region', { name: 'Dados da OS' });
    // An array in toHaveText fixes both the number of facts and their order. Label and value sit
    // next to each other without a space in the text, hence "ImóvelRua Bahia, 200". The date typed
    // as 2026-03-02 reads 02/03/2026.
    await expect(facts.locator('.fact')).toHaveText(['ImóvelRua Bahia, 200', 'ClienteConstrutora X', 'Data de recebimento02/03/2026', 'ValorR$ 1.200,00', 'CEP01310-100', 'DossiêSem vínculo']);
    await expect(facts).toContainText('Sem bairro ou cidade e atividade.');
    await expect(facts.locator('.notes')).toHaveText('Chaves na portaria');
    // The facts are stored as labelled lines inside the description, in a fixed order and not the
    // order of typing: the value was filled before the CEP but comes after it. The free note
    // closes the text without a label.
    expect((await serverState(orvane)).state.orders[0].description).toBe('Cliente: Construtora X\nCEP: 01310-100\nValor: R$ 1.200,00\nRecebida em: 02/03/2026\nChaves na portaria');

    await dialog(page).getByRole('button', { name: 'Editar', exact: true }).click();
    // The edit form has to give the facts back in their own fields, not as description text, and
    // the date returns to the form the input needs: 02/03/2026 becomes 2026-03-02 again.
    await expect(dialog(page).getByLabel('Cliente', { exact: true })).toHaveValue('Construtora X');
    await expect(dialog(page).getByLabel('Data de recebimento')).toHaveValue('2026-03-02');
    // "Entregue" counts as a done column, which is what makes the save ask first. The order has no
    // dossier, so that is the single item listed.
    await dialog(page).getByLabel('Etapa').selectOption({ label: 'Entregue' });
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(question(page).getByRole('heading')).toHaveText('REF-9 tem itens a conferir');
    await expect(question(page).locator('li')).toHaveText(['Sem dossiê']);
    await question(page).getByRole('button', { name: 'Voltar e conferir' }).click();
    // Declining leads back to the edit form instead of the detail, and the server still holds the
    // first stage, so nothing was sent ahead of the answer.
    await expect(title(page)).toHaveText('Editar OS');
    expect((await serverState(orvane)).state.orders[0].statusId).toBe('status-1');
  });

  test('a technical issue is saved and resolved, each with its history line', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('REF-1', 'Rua A, 1', { due: '2026-12-20' })]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openDetail(page, 'REF-1');
    await dialog(page).getByRole('button', { name: 'Registrar pendência técnica' }).click();
    // A new issue takes its deadline from the order's own due date, 2026-12-20, so the test leaves
    // that field alone and reads the same date back below.
    await expect(dialog(page).getByLabel('Prazo da pendência')).toHaveValue('2026-12-20');
    await dialog(page).getByLabel('O que está impedindo o andamento?').fill('Falta a matrícula');
    await dialog(page).getByLabel('Próxima cobrança ou conferência').fill('2026-12-10');
    await dialog(page).getByLabel('Próxima ação').fill('Cobrar o cartório');
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    // The region is found by its name, and the name changes once the issue is resolved. This
    // locator is good until then; the resolved issue is looked up again under its new name.
    const issue = dialog(page).getByRole('region', { name: 'Pendência técnica em acompanhamento' });
    await expect(issue).toContainText('Próxima ação: Cobrar o cartórioConferir em 10/12/2026 · prazo da pendência 20/12/2026');
    await expect(dialog(page).getByRole('region', { name: 'Histórico da OS' }).locator('li span')).toHaveText(['Pendência técnica: Falta a matrícula', 'OS criada']);

    await issue.getByRole('button', { name: 'Registrar resolução' }).click();
    await dialog(page).getByLabel('O que foi resolvido?').fill('Matrícula recebida');
    await footer(page).getByRole('button', { name: 'Confirmar resolução' }).click();
    await expect(dialog(page).getByRole('region', { name: 'Pendência técnica resolvida' })).toContainText('· Matrícula recebida');
    // History is listed newest first, and resolving adds a line without replacing the one that
    // opened the issue.
    await expect(dialog(page).getByRole('region', { name: 'Histórico da OS' }).locator('li span')).toHaveText(['Pendência resolvida: Matrícula recebida', 'Pendência técnica: Falta a matrícula', 'OS criada']);
    // A new issue after a resolved one starts empty.
    await dialog(page).getByRole('button', { name: 'Registrar pendência técnica' }).click();
    await expect(dialog(page).getByLabel('O que está impedindo o andamento?')).toHaveValue('');
  });

  test('the ART mark from the detail and its put-back go through the server and show after the reload', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('REF-1', 'Rua A, 1')]);
    // The order must exist before its ART data can be attached, and both must be stored before the
    // page loads them at sign-in.
    await giveArt(orvane, { 'OS-0001': { cep: '01310-100', receivedOn: '2026-03-02' } });
    await openSignedIn(page, orvane, orvane.company.member);
    await openDetail(page, 'REF-1');
    const art = dialog(page).getByRole('region', { name: 'ART', exact: true });
    await expect(art).toContainText('ART pendente');
    await art.getByRole('button', { name: 'Marcar como já enviada' }).click();
    // An empty month gets the form's own sentence, not the browser's bubble, and sends nothing.
    const marks: string[] = [];
    // The listener is in place before the first click, so a request sent with the empty month
    // could not slip by. The list is read after the error sentence has appeared, when the click
    // has been handled.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/orders/art')) marks.push(request.url());
    });
    await dialog(page).getByLabel('Mês da ART').fill('');
    await footer(page).getByRole('button', { name: 'Marcar como enviada' }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('Informe o mês da ART.');
    expect(marks).toEqual([]);
    await dialog(page).getByLabel('Mês da ART').fill('2026-03');
    await footer(page).getByRole('button', { name: 'Marcar como enviada' }).click();
    await expect(notice(page)).toContainText('OS marcada com a ART de março de 2026.');
    await expect(art).toContainText('Entrou na ART de março de 2026 e não entra nas próximas.');
    // The month is added beside the CEP and the receipt date that were already there; marking must
    // not drop them.
    expect((await serverState(orvane)).state.orders[0].art).toEqual({ cep: '01310-100', receivedOn: '2026-03-02', month: '2026-03' });

    await art.getByRole('button', { name: 'Voltar para pendente' }).click();
    await expect(question(page)).toContainText('A OS REF-1 volta a ficar pendente e entra na próxima ART que você gerar. O arquivo da ART de março de 2026 já salvo não é alterado.');
    // The button in the confirmation has the same name as the one in the ART region that opened
    // it, so it is looked up inside the question.
    await question(page).getByRole('button', { name: 'Voltar para pendente' }).click();
    await expect(notice(page)).toContainText('OS de volta para pendente de ART.');
    await expect(art).toContainText('Ainda não entrou em nenhuma ART.');
    // Putting the order back removes the month alone. The CEP and the receipt date survive, so the
    // art data equals what giveArt wrote.
    expect((await serverState(orvane)).state.orders[0].art).toEqual({ cep: '01310-100', receivedOn: '2026-03-02' });
  });

  test('copying an earlier job whose comparables are refused: the data stays copied, the refusal stays over the redrawn detail, no notice says both were saved', async ({ page, orvane }) => {
    // The two dossier addresses differ by a comma, "Rua Bahia 200" and "Rua Bahia, 200", and must
    // still count as the same place. "Antigo" carries district and type but no order; "Atual" is
    // linked to the order and lacks both, so there is something to copy into it.
    const seeded = await orvane.seedWorkspace([
      { type: 'research.create', data: { district: 'Saúde', propertyType: 'Apartamento', name: '' } },
      order('REF-1', 'Rua Bahia, 200'),
      { type: 'dossier.create', data: { address: 'Rua Bahia 200', name: 'Antigo', district: 'Saúde', propertyType: 'Apartamento' } },
      { type: 'dossier.create', data: { address: 'Rua Bahia, 200', name: 'Atual', orderId: 'OS-0001' } },
    ]);
    const listings = seeded.state.research.slice(0, 2).map((r) => r.id);
    // A second round of seeding is needed because the listing ids are known from the result of the
    // first. Two are added, which gives the "2 comparáveis" in the question.
    await orvane.seedWorkspace([{ type: 'dossier.add-records', data: { id: 'DOS-0001', recordIds: listings } }]);
    await openSignedIn(page, orvane, orvane.company.member);
    await page.route('**/api/commands', async (route) => {
      // Only the command that adds comparables is refused; the others reach the server, so the
      // copy succeeds halfway. A request without a body parses as an empty object, has no type and
      // passes through.
      if (JSON.parse(route.request().postData() ?? '{}').type !== 'dossier.add-records') return route.continue();
      return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'Um dos comparáveis não existe mais.' }) });
    });
    await openDetail(page, 'REF-1');
    const earlier = dialog(page).getByRole('region', { name: 'Trabalhos anteriores neste endereço' });
    await expect(earlier).toContainText('Dossiê Antigo');
    await earlier.getByRole('button', { name: 'Copiar para o dossiê desta OS' }).click();
    await expect(question(page)).toContainText('Do dossiê Antigo vêm o tipo do imóvel, a área e o bairro (só onde estiver vazio) e 2 comparáveis.');
    await question(page).getByRole('button', { name: 'Copiar' }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('Um dos comparáveis não existe mais.');
    await expect(title(page)).toHaveText('REF-1 · Rua Bahia, 200');
    await expect(notice(page)).toHaveAttribute('data-tone', 'warning');
    await expect(notice(page)).not.toContainText('Dados copiados para o dossiê desta OS.');
    const target = (await serverState(orvane)).state.dossiers.find((d) => d.id === 'DOS-0002');
    // District and type were empty in the target and now hold the copied values, while its
    // comparables stay empty because that command never reached the server.
    expect([target?.district, target?.propertyType, target?.comparableIds]).toEqual(['Saúde', 'Apartamento', []]);
  });

  test('"Criar dossiê" of the detail opens the new-dossier form with the order’s property and the order linked', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('REF-7', 'Rua Augusta, 500', { district: 'Consolação', propertyType: 'Casa', area: 82.5 })]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openDetail(page, 'REF-7');
    await dialog(page).getByRole('button', { name: 'Criar dossiê' }).click();
    await expect(title(page)).toHaveText('Novo dossiê');
    await expect(dialog(page).getByLabel('Imóvel ou endereço')).toHaveValue('Rua Augusta, 500');
    await expect(dialog(page).getByLabel('Bairro')).toHaveValue('Consolação');
    await expect(dialog(page).getByLabel('Tipo do imóvel')).toHaveValue('Casa');
    await expect(dialog(page).getByLabel('Área (m²)')).toHaveValue('82.5');
    await expect(dialog(page).getByLabel('Nome do dossiê')).toHaveValue('');
    await expect(dialog(page).getByLabel('OS vinculada').locator('option:checked')).toContainText('REF-7');
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    // Nothing on screen is awaited after the click, so the stored dossiers are polled until the
    // save arrives. The expected order id is read once, before polling starts.
    await expect.poll(async () => (await serverState(orvane)).state.dossiers.map((d) => [d.address, d.orderId])).toEqual([['Rua Augusta, 500', (await serverState(orvane)).state.orders[0].id]]);
  });

  test('a stage move refused by a conflict draws the detail at the stored stage and says so in a notice', async ({ page, orvane }) => {
    const seeded = await orvane.seedWorkspace([order('REF-8', 'Rua C, 3')]);
    const id = seeded.state.orders[0].id;
    await openSignedIn(page, orvane, orvane.company.member);
    await openDetail(page, 'REF-8');
    // Another person moves it meanwhile.
    await orvane.seedWorkspace([{ type: 'orders.move', data: { ids: [id], statusId: 'status-2' } }]);
    // The page drew the order at status-1 while the server now has it at status-2, so this move
    // starts from a stage that is no longer true.
    await dialog(page).getByRole('button', { name: 'Mover a OS para Vistoria' }).click();
    await expect(notice(page)).toContainText('Outra pessoa mudou esta OS há pouco. A etapa atual está na tela.');
    await expect(dialog(page).locator('.stage-step[aria-current="step"]')).toContainText('Em pesquisa');
    // The conflict is told in the notice, so the dialog's own error line has to stay hidden. The
    // stored stage is still the other person's, not overwritten by the refused move.
    await expect(dialog(page).locator('#dialog-error')).toBeHidden();
    expect((await serverState(orvane)).state.orders[0].statusId).toBe('status-2');
  });

  test('a save that fails with the server down shows its sentence in view, at the end of the long order form', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('REF-9', 'Rua D, 4')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openDetail(page, 'REF-9');
    await dialog(page).getByRole('button', { name: 'Editar', exact: true }).click();
    // Aborting gives the page no answer at all, unlike a refusal that carries a message. It is set
    // up once the form is open, so just the save is hit.
    await page.route('**/api/commands', (route) => route.abort());
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog(page).locator('#dialog-error')).toContainText('Não foi possível falar com o servidor do Orvane');
    // Being visible is not enough here: an element scrolled out of sight still counts as visible,
    // so the check is on the viewport.
    await expect(dialog(page).locator('#dialog-error')).toBeInViewport();
  });
});
