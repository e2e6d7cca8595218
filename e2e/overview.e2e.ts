/*
 * Browser tests of the overview page and of the release notes dialog, run against a seeded
 * workspace. Most overview tests put orders or research on the server before signing in, then
 * compare the drawn figures, rows and buttons with counts worked out from that data, and follow
 * the buttons to the views they open. Dates are set relative to the current day, so the expected
 * counts hold whenever the suite runs. Where a test changes the server or the saved address
 * without using the screen, it has to tell the page to redraw. The release notes tests inject a
 * fixed list and read back what the dialog keeps of it.
 */
import type { Page } from '@playwright/test';
import type { ChangelogEntry } from '../src/frontend/pure/release-notes-types';
import { configFromEnv } from '../src/server/config';
import { changeWorkspace } from '../src/server/workspace';
import { expect, FIXTURES_DIR, signInThroughRuntime, test, type Orvane, type SeedCommand } from './harness';
import { inPage } from './page';
import { loadResearch } from './research-data';
import { content, dialog, entry, newDossier, openSignedIn } from './workspace-fixture';

/**
 * The Swedish locale writes dates as YYYY-MM-DD, so this gives an ISO-style day in local time,
 * where toISOString would give the UTC day. On 10 March 2026, localDay(-1) is "2026-03-09". Other
 * code here takes its first seven characters as the month.
 */
const localDay = (offset = 0) => new Date(Date.now() + offset * 86400000).toLocaleDateString('sv-SE');

/**
 * `more` is spread last, so it can replace a default as well as add fields: PRONTA passes statusId
 * 'status-4' over 'status-1'.
 */
const order = (reference: string, more: Record<string, unknown> = {}): SeedCommand => ({
  type: 'order.create',
  data: { reference, address: `Rua ${reference}, 1`, title: `Serviço ${reference}`, statusId: 'status-1', ...more },
});

/** Two due (one overdue), one with an open issue, one without a day, one finished; an inspection today. */
const KNOWN: SeedCommand[] = [
  order('VENCIDA', { due: localDay(-1) }),
  order('HOJE', { due: localDay() }),
  order('PENDENTE', { due: localDay(5) }),
  order('LIVRE', { inspectionDate: localDay(), inspectionTime: '09:00' }),
  order('PRONTA', { due: localDay(-3), statusId: 'status-4' }),
  { type: 'order.issue.save', data: { id: 'OS-0003', reason: 'Falta a matrícula', due: localDay(3), nextAction: 'Cobrar o cartório', followUpOn: localDay(1) } },
];

/**
 * A string in hasText matches any part of the text, ignoring case, so a label must not also occur
 * inside another figure's text.
 */
const figure = (page: Page, label: string) => content(page).locator('.figure', { hasText: label });
const priorityNames = (page: Page) => content(page).locator('.agenda-card .priority-row strong');

/**
 * Gives the named order ART data through the server's own workspace change, bypassing the page.
 * Call it after the seed, since it looks for an existing order, and before sign-in, so that the
 * page's first load already contains it.
 */
async function pendingArt(orvane: Orvane, reference: string): Promise<void> {
  await changeWorkspace({ stores: orvane.server.stores, config: configFromEnv({}) }, orvane.company.company.id, null, (ws) => {
    // The empty month is what leaves the ART pending: the first test later fills in the current
    // month and the reminder disappears. An unknown reference matches nothing and raises no error
    // here.
    for (const o of ws.state.orders) if (o.reference === reference) o.art = { month: '', cep: '01001-000', receivedOn: '01/03/2026' };
  });
}

test.describe('overview', () => {
  test('the day\'s figures, priorities with their filter, today\'s inspections and the ART reminder on a known state', async ({ page, orvane }) => {
    // The order of KNOWN matters. Its issue names OS-0003, which is the third order created,
    // PENDENTE; moving the orders around would attach the issue to another one.
    await orvane.seedWorkspace(KNOWN);
    await pendingArt(orvane, 'HOJE');
    // An init script runs before the page's own scripts on every load, so the setting is there at
    // the first draw. Starting from day 1 makes the reminder due on whatever day of the month the
    // test runs.
    await page.addInitScript(() => localStorage.setItem('orvane.lembrete-art', JSON.stringify({ ativo: true, aPartirDoDia: 1 })));
    await openSignedIn(page, orvane, orvane.company.member);
    // Five orders are seeded, but PRONTA is finished, which leaves four in progress. VENCIDA
    // (yesterday) and HOJE (today) make the two due; PRONTA's day is three days past and still
    // does not count.
    await expect(content(page).locator('.overview-summary')).toHaveText('4 serviços em andamento · 2 com prazo até hoje');
    await expect(figure(page, 'Prazo até hoje')).toHaveAccessibleName('Prazo até hoje: 2. OS com prazo vencido ou para hoje');
    await expect(figure(page, 'Prazo até hoje')).toHaveClass(/is-red/);
    await expect(figure(page, 'Pendências técnicas')).toHaveAccessibleName('Pendências técnicas: 1. Documentos e retornos a acompanhar');
    await expect(figure(page, 'Pendências técnicas')).not.toHaveClass(/is-red/);
    const month = new Date().toLocaleDateString('pt-BR', { month: 'long' });
    // Just one order is pending because HOJE alone was given ART data; orders without any are not
    // counted.
    await expect(content(page).locator('.art-reminder strong')).toHaveText(`ART de ${month}: 1 OS pendente`);

    // Attention order: overdue first; three rows drawn of four.
    await expect(priorityNames(page)).toHaveText(['VENCIDA', 'HOJE', 'PENDENTE']);
    // The pill counts all the matching orders, not the rows drawn: LIVRE is the fourth, reachable
    // through the board button checked below.
    await expect(content(page).locator('.agenda-card .pill').first()).toHaveText('4 OS');
    await expect(content(page).locator('.priority-row', { hasText: 'PENDENTE' })).toContainText('Próxima ação: Cobrar o cartório');
    await expect(content(page).getByRole('button', { name: 'Ver as 4 no quadro' })).toBeVisible();
    await expect(content(page).locator('.side-card', { hasText: 'Vistorias de hoje' })).toContainText('09:00 · LIVRE');

    // Clicking a figure also filters the priorities. The two matches fit within the three rows, so
    // the button leading to the board has to go.
    await figure(page, 'Prazo até hoje').click();
    await expect(priorityNames(page)).toHaveText(['VENCIDA', 'HOJE']);
    await expect(content(page).locator('.agenda-card .pill').first()).toHaveText('2 OS');
    await expect(content(page).locator('[data-action="overview-board"]')).toHaveCount(0);
    // The exact match keeps the filter button apart from others whose names merely contain these
    // words.
    await content(page).getByRole('button', { name: 'Com pendência', exact: true }).click();
    await expect(priorityNames(page)).toHaveText(['PENDENTE']);
    // Back to the unfiltered list first, because the board button exists only while there are more
    // orders than rows.
    await content(page).getByRole('button', { name: 'Em andamento', exact: true }).click();
    await content(page).getByRole('button', { name: 'Ver as 4 no quadro' }).click();
    // The board shows LIVRE, the row the overview left out, and still not PRONTA, since it opens
    // with the "open" filter pressed.
    await expect(page.locator('#demo-board .card-name')).toHaveText(['VENCIDA', 'HOJE', 'PENDENTE', 'LIVRE']);
    await expect(content(page).locator('[data-action="order-filter"][aria-pressed="true"]')).toHaveAttribute('data-id', 'open');

    // The reminder goes once no order is pending.
    await entry(page, 'Visão geral').click();
    // Fills in the current month, such as "2026-03", wherever ART data exists. This goes straight
    // to the server's stores, so the open page knows nothing of it yet.
    await changeWorkspace({ stores: orvane.server.stores, config: configFromEnv({}) }, orvane.company.company.id, null, (ws) => {
      for (const o of ws.state.orders) if (o.art) o.art = { ...o.art, month: localDay().slice(0, 7) };
    });
    // Fetch first, then redraw: a refresh alone would draw from the state the page loaded before
    // the change.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.reloadServer());
    await inPage(page, (w) => w.OrvaneWorkspaceUI.refresh());
    await expect(content(page).locator('.art-reminder')).toHaveCount(0);
  });

  test('"Gerar ART" opens the automations tab with this month and the board as the source, and starts nothing; "Ajustar lembrete" goes to the switch', async ({ page, orvane }) => {
    await orvane.seedWorkspace(KNOWN);
    await pendingArt(orvane, 'HOJE');
    await page.addInitScript(() => localStorage.setItem('orvane.lembrete-art', JSON.stringify({ ativo: true, aPartirDoDia: 1 })));
    // The sign-in steps are written out here because this test needs the desktop build, and the
    // terms are accepted beforehand so that they do not stand in the way.
    await orvane.acceptTerms(orvane.company.member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    await content(page).getByRole('button', { name: 'Gerar ART' }).click();
    // Focus on the button, which is still enabled below, shows that the page was prepared and left
    // for the user to start.
    await expect(page.locator('#gerar-atr')).toBeFocused();
    await expect(page.locator('#mes-referencia-art')).toHaveValue(localDay().slice(0, 7));
    // With the file option unticked, the orders come from the board instead of a chosen
    // spreadsheet.
    await expect(page.locator('#selecionar-arquivo-checkbox')).not.toBeChecked();
    await expect(page.locator('#gerar-atr')).toBeEnabled();
    await entry(page, 'Visão geral').click();
    await content(page).getByRole('button', { name: 'Ajustar lembrete' }).click();
    await expect(page.locator('#lembrete-art-ligado')).toBeFocused();
  });

  test('runs to review first in the recent research; the two research figures open the queue and the runs due', async ({ page, orvane }) => {
    await orvane.seedWorkspace(KNOWN);
    const data = await loadResearch(orvane);
    await openSignedIn(page, orvane, orvane.company.member);
    const recent = content(page).locator('.side-card', { hasText: 'Pesquisas recentes' }).locator('.priority-row');
    await expect(recent).toHaveCount(2);
    await expect(recent.nth(0)).toContainText('Revisar agora');
    await expect(recent.nth(0).locator('.pill')).toHaveClass(/pill-amber/);
    await expect(recent.nth(1)).toContainText('Apartamentos · Paulista');
    // A review day in 2099 keeps this run from becoming due, so exactly one of the two needs
    // review.
    await expect(recent.nth(1).locator('.pill')).toHaveText('Revisar em 15/01/2099');
    await expect(figure(page, 'Pesquisas a revisar')).toHaveAccessibleName('Pesquisas a revisar: 1. Data de revisão já chegou');
    // The expected number is counted with the page's own qualification rule, so it follows the
    // research data when that changes. The list is passed as an argument because the function runs
    // in the page and cannot see `data`.
    const unqualified = await inPage(page, (w, list) => list.filter((r) => !r.qualifiedAt || w.OrvaneWorkspace.qualificationMissing(r).length > 0).length, data.research);
    // Guards the comparison below, which would prove little if the data held nothing to qualify.
    expect(unqualified).toBeGreaterThan(0);
    await expect(figure(page, 'Imóveis a qualificar')).toHaveAccessibleName(`Imóveis a qualificar: ${unqualified}. Campos e evidências a completar`);

    await figure(page, 'Imóveis a qualificar').click();
    await expect(content(page).locator('#record-quality')).toHaveValue('needs-qualification');
    await entry(page, 'Visão geral').click();
    await figure(page, 'Pesquisas a revisar').click();
    await expect(content(page).locator('#run-review')).toBeChecked();
  });

  test('the inspections button opens today\'s agenda', async ({ page, orvane }) => {
    await orvane.seedWorkspace(KNOWN);
    await openSignedIn(page, orvane, orvane.company.member);
    await content(page).getByRole('button', { name: 'Ver agenda de vistorias' }).click();
    await expect(content(page).locator('.agenda-card h3')).toHaveText('Vistorias de hoje');
  });

  test('first steps: with a dossier and an address, two of four done and "Conectar Gmail" the one primary button', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    // Saves the address through the page's own object instead of the form, so the card must be
    // redrawn afterwards to count it.
    await inPage(page, (w) => w.OrvaneGeo.salvar({ cep: '01001-000', street: 'Praça da Sé', number: '1', complement: '', district: 'Sé', city: 'São Paulo', state: 'SP' }));
    await inPage(page, (w) => w.OrvaneWorkspaceUI.refresh());
    const card = content(page).locator('.first-steps');
    await expect(card.locator('h2')).toHaveText('Comece por aqui');
    await expect(card).toContainText('2 de 4 passos feitos.');
    await expect(card.locator('.first-step.is-done')).toHaveCount(2);
    // nth counts from zero: the finished steps are the second and the fourth, the address and the
    // dossier.
    await expect(card.locator('.first-step').nth(1)).toHaveClass(/is-done/);
    await expect(card.locator('.first-step').nth(3)).toHaveClass(/is-done/);
    // A list in toHaveText also fixes the number of matches, so a second primary button would fail
    // here.
    await expect(card.locator('.btn-primary')).toHaveText(['Conectar Gmail']);
    // The browser build offers no spreadsheet.
    await expect(card.getByRole('button', { name: 'Importar planilha' })).toHaveCount(0);
  });

  test('first steps follow the departure address: saved through "Cadastrar endereço", and loaded at a start with a remembered sign-in', async ({ page, orvane }) => {
    orvane.host.controls.setFixtures(FIXTURES_DIR);
    await orvane.acceptTerms(orvane.company.member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    const card = content(page).locator('.first-steps');
    await expect(card).toContainText('4 passos para começar.');
    await card.getByRole('button', { name: 'Cadastrar endereço' }).click();
    const form = page.locator('#address-form');
    await form.locator('[name="cep"]').click();
    // Typed key by key, without the hyphen, so that the field's input handling runs as it does for
    // a user.
    await form.locator('[name="cep"]').pressSequentially('01310100');
    // Waiting for the street means the postcode lookup has answered before the number is filled in
    // and the form saved.
    await expect(form.locator('[name="street"]')).toHaveValue('Avenida Paulista');
    await form.locator('[name="number"]').fill('1578');
    await form.getByRole('button', { name: 'Salvar endereço' }).click();
    await expect(form.locator('[data-address-status]')).toContainText('Endereço salvo');
    await entry(page, 'Visão geral').click();
    await expect(card).toContainText('1 de 4 passos feitos.');
    await expect(card.locator('.first-step').nth(1)).toHaveClass(/is-done/);

    // A new start with the remembered sign-in: no other view asks for the address first.
    await orvane.openDesktop(page);
    await expect(card).toContainText('1 de 4 passos feitos.');
    await expect(card.locator('.first-step').nth(1)).toHaveClass(/is-done/);
  });

  test('first steps of an empty company in the desktop application: four to go, with the spreadsheet import', async ({ page, orvane }) => {
    await orvane.acceptTerms(orvane.company.member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    const card = content(page).locator('.first-steps');
    await expect(card).toContainText('4 passos para começar.');
    await expect(card.locator('.step-mark')).toHaveText(['1', '2', '3', '4']);
    await card.getByRole('button', { name: 'Importar planilha' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Importar planilha' })).toBeVisible();
  });
});

/**
 * Seven entries, two more than the dialog shows. Without the caution feature 3.0.0 loses both its
 * items and 2.9.0 loses one, while the capitals in CAUTELAR check that case is ignored. Two pairs
 * share a day: 2.9.0 with 2.8.0, and 2.7.0 with 2.6.0.
 */
const NOTES: ChangelogEntry[] = [
  { versao: 'próxima', data: '2026-12-20', itens: ['Agenda com trânsito previsto.'] },
  { versao: '3.0.0', data: '2026-12-10', itens: ['Croqui com camadas.', 'Laudo CAUTELAR mais rápido.'] },
  { versao: '2.9.0', data: '2026-12-01', itens: ['Planilhas do quadro.', 'Croqui novo.'] },
  { versao: '2.8.0', data: '2026-12-01', itens: ['Rotas.'] },
  { versao: '2.7.0', data: '2026-11-20', itens: ['Vistorias por distância.'] },
  { versao: '2.6.0', data: '2026-11-20', itens: ['Prazos.'] },
  { versao: '2.5.0', data: '2026-11-01', itens: ['Pesquisa.'] },
];

/**
 * Replaces the published notes, fires the event that opens the dialog, and reads it once its
 * heading is visible. A section without a date gives '', so dates[i] still belongs to headings[i].
 */
async function releaseNotes(page: Page): Promise<{ headings: string[]; dates: string[]; items: string[] }> {
  await inPage(page, (w, notes) => {
    // notes[3] is 2.8.0, which makes it the installed version in both tests. The list has to be in
    // place before the event is fired.
    (w as unknown as { OrvaneNovidades: unknown }).OrvaneNovidades = { VERSOES: notes, atual: notes[3] };
    window.dispatchEvent(new Event('orvane-changelog'));
  }, NOTES);
  await expect(dialog(page).getByRole('heading', { name: 'O que mudou no Orvane' })).toBeVisible();
  const sections = dialog(page).locator('.changelog-entry');
  return {
    headings: await sections.locator('h3').allInnerTexts(),
    dates: await sections.evaluateAll((all) => all.map((s) => s.querySelector('p.muted')?.textContent ?? '')),
    items: await sections.locator('li').allInnerTexts(),
  };
}

test.describe('release notes', () => {
  test('with the caution feature: the five newest, the installed one marked, a date when the day changes', async ({ page, orvane }) => {
    await openSignedIn(page, orvane, orvane.company.member);
    const shown = await releaseNotes(page);
    // Collapsing white space joins a heading and its mark into one line, whatever the layout puts
    // between them.
    expect(shown.headings.map((h) => h.replace(/\s+/g, ' ').trim())).toEqual(['Próxima versão Em desenvolvimento', 'Versão 3.0.0', 'Versão 2.9.0', 'Versão 2.8.0 Sua versão', 'Versão 2.7.0']);
    // The upcoming entry shows no date although its data has one. The installed 2.8.0 shows its
    // own even though 2.9.0 above has the same day.
    expect(shown.dates).toEqual(['', '10 de dezembro de 2026', '1 de dezembro de 2026', '1 de dezembro de 2026', '20 de novembro de 2026']);
    expect(shown.items).toContain('Laudo CAUTELAR mais rápido.');
  });

  test('without it: the caution and sketch items go, an entry left empty goes, and the next takes its place', async ({ page, orvane }) => {
    const other = await orvane.server.seedCompany('Sem cautelar', { cautelar: false });
    await openSignedIn(page, orvane, other.member);
    const shown = await releaseNotes(page);
    // 3.0.0 is left with no items and drops out before the five are taken, so 2.6.0 moves in at
    // the end.
    expect(shown.headings.map((h) => h.replace(/\s+/g, ' ').trim())).toEqual(['Próxima versão Em desenvolvimento', 'Versão 2.9.0', 'Versão 2.8.0 Sua versão', 'Versão 2.7.0', 'Versão 2.6.0']);
    // 2.6.0 shares 20 November with 2.7.0 just above it, hence the last empty date.
    expect(shown.dates).toEqual(['', '1 de dezembro de 2026', '1 de dezembro de 2026', '20 de novembro de 2026', '']);
    expect(shown.items).toEqual(['Agenda com trânsito previsto.', 'Planilhas do quadro.', 'Rotas.', 'Vistorias por distância.', 'Prazos.']);
  });
});
