/*
 * Ends tool operations in different ways and checks what the page does with each completion: the
 * alerts it shows, the running states and buttons it releases, and the messages it sends back to
 * the host. Most checks are rows of a table; each starts its operations through the page, ends one
 * of them through the scripted host run or by pushing a completion directly, and compares the
 * outcome. Scripts and dialog answers must be in place before the step that uses them. The
 * remaining tests cover saved files, reloaded tool pages, the browser build, the last result and
 * the small functions that tool pages call.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { OperationResult } from '../src/contracts';
import type { ScriptedRun } from '../src/host/tool-controls';
import { expect, test, type Orvane } from './harness';
import { inPage } from './page';
import {
  alertsShown,
  openBrowserTools,
  openDesktopTools,
  openPage,
  sent,
  start,
  STARTS,
  states,
  toolAlert,
  type RunningStates,
  type ToolStart,
} from './tools-helpers';

/**
 * The full set, for rows where nothing may be left running; other rows name just the states they
 * care about.
 */
const OFF: RunningStates = { form_pesquisando: false, emailEmExecucao: false, artEmExecucao: false, geocodigosEmExecucao: false };
/**
 * Shared so that the rows can expect the same text in the alerts, in the save message and in the
 * last result.
 */
const SUMMARY = '2 e-mails lidos, nenhuma OS nova.';

/**
 * One way for an operation to end, with everything the page must show, release and send
 * afterwards.
 */
interface Row {
  name: string;
  /** The page open while the operations run. */
  page: 'Automações' | 'Geocódigos' | 'Pesquisa';
  /**
   * Started one after the other; the runs handed to the end step have the same order, so its
   * destructuring depends on the order here.
   */
  starts: ToolStart[];
  /** Ends the operation: through a scripted host operation, or pushed as it stands. */
  end: (orvane: Orvane, runs: ScriptedRun[]) => Promise<void> | void;
  id: string;
  /**
   * Every alert text expected, in order and with no extras. It is a function because it runs after
   * the end step and is given the running host. An empty list means that the alert must stay
   * hidden.
   */
  alerts: (orvane: Orvane) => string[];
  /**
   * States left out are not compared, so name a state that must survive, such as artEmExecucao:
   * true in the cancelled row.
   */
  states: Partial<RunningStates>;
  /**
   * Button ids. The first one must also have lost its title, which held the reason why it was
   * disabled.
   */
  enabled: string[];
  disabled?: string[];
  /** One-way messages the completion made the page send: name → values of each. */
  sends?: Record<string, (orvane: Orvane) => unknown[][]>;
}

/**
 * Goes round the scripted runs, so a completion can carry an id that no operation has, or arrive
 * when nothing was started.
 */
const push = (orvane: Orvane, result: OperationResult, id: string) => orvane.host.controls.push('OperationCompleted', result, id);

/** A host path written outside the register of result files. */
function foreignFile(orvane: Orvane): string {
  // The parent of the result folder. The file really exists, so the refusal can only be about
  // where it lies, not about a missing file.
  const home = path.dirname(orvane.host.controls.tools.resultFiles.dir);
  const file = path.join(home, 'feito-por-outro.csv');
  fs.writeFileSync(file, 'OS;ENDEREÇO\n');
  return file;
}

/**
 * Each row opens its own page and starts its own operations, so rows do not depend on one another
 * and may be reordered.
 */
const rows: Row[] = [
  {
    name: 'desktop-only: every running state off, the bare message',
    page: 'Automações',
    starts: [STARTS.os, STARTS.art, STARTS.geocodes, STARTS.research],
    // The completion names only the ART, yet all four operations were started and all four must be
    // released: desktopOnly concerns every tool, not one run.
    end: (orvane) => push(orvane, { success: false, desktopOnly: true, message: 'Esta ferramenta funciona só no Orvane instalado.' }, 'ART'),
    id: 'ART',
    // The text stands alone, without the "Não foi possível concluir" opening that other failures
    // get.
    alerts: () => ['Esta ferramenta funciona só no Orvane instalado.'],
    states: OFF,
    enabled: [],
  },
  {
    name: 'a failure with both diagnostic lines',
    page: 'Pesquisa',
    starts: [STARTS.research],
    // Both diagnostic values are given, so the alert must add two lines, the path first and the
    // console address second.
    end: (_orvane, [run]) =>
      run.finish({ success: false, message: 'O portal não respondeu.', diagnosticPath: 'C:\\Orvane\\diagnostico.txt', diagnostic: { apiConsoleUrl: 'https://console.example/apis' } }),
    id: 'imoveis_pesquisados',
    // The completion id itself appears in the sentence; the geocode row below has a wording of its
    // own instead.
    alerts: () => ['Não foi possível concluir imoveis_pesquisados: O portal não respondeu.\nDiagnóstico: C:\\Orvane\\diagnostico.txt\nConfiguração da API: https://console.example/apis'],
    states: { form_pesquisando: false },
    enabled: [],
  },
  {
    name: 'a throw inside the host operation',
    page: 'Geocódigos',
    starts: [STARTS.geocodes],
    // Fails the host operation instead of returning a result; the page must receive an ordinary
    // failure with the error's text, release the state and enable the button.
    end: (_orvane, [run]) => run.fail('Base do IBGE ilegível.'),
    id: 'geocodigos',
    alerts: () => ['Não foi possível extrair geocódigos: Base do IBGE ilegível.'],
    states: { geocodigosEmExecucao: false },
    enabled: ['extrair-geocodigos'],
  },
  {
    name: 'a cancelled failure: nothing shown, the button enabled',
    page: 'Automações',
    starts: [STARTS.os, STARTS.art],
    // The first run is the OS search; the ART run is left open, so its state and its disabled
    // button prove that the cancelled completion touched only its own operation.
    end: (_orvane, [os]) => os.finish({ success: false, cancelled: true, message: 'Autorização fechada.' }),
    id: 'OS',
    // A cancellation is the person's own choice, so its message "Autorização fechada." must not
    // surface.
    alerts: () => [],
    states: { emailEmExecucao: false, artEmExecucao: true },
    enabled: ['buscar-os'],
    disabled: ['gerar-atr'],
    sends: { GmailStatusQuery: () => [[]] },
  },
  {
    name: 'an id no table knows, failed',
    page: 'Automações',
    starts: [STARTS.art],
    // Pushed directly because no start has this id. The running ART must stay as it is: an unknown
    // id is reported but releases nothing.
    end: (orvane) => push(orvane, { success: false, message: 'Portal desconhecido.' }, 'portal_novo'),
    id: 'portal_novo',
    alerts: () => ['Não foi possível concluir portal_novo: Portal desconhecido.'],
    states: { artEmExecucao: true },
    enabled: [],
    disabled: ['gerar-atr'],
  },
  {
    name: 'an id no table knows, succeeded: only the common steps',
    page: 'Automações',
    starts: [],
    // Nothing is started, so any alert or changed button would come from the completion alone. The
    // text "feito" must not be shown either.
    end: (orvane) => push(orvane, { success: true, message: 'feito' }, 'portal_novo'),
    id: 'portal_novo',
    alerts: () => [],
    states: OFF,
    enabled: ['buscar-os', 'gerar-atr'],
  },
  {
    name: 'an ART text message becomes the last result',
    page: 'Automações',
    starts: [STARTS.art],
    // A plain text message is shown as it stands, with no opening sentence and no save step.
    end: (_orvane, [run]) => run.finish({ success: true, message: 'ART de março gerada com 12 OS.' }),
    id: 'ART',
    alerts: () => ['ART de março gerada com 12 OS.'],
    states: { artEmExecucao: false },
    enabled: ['gerar-atr'],
  },
  {
    name: 'an OS object without orders: the host’s own sheet saved through its dialog',
    page: 'Automações',
    starts: [STARTS.os],
    // The order matters: the sheet must exist and the dialog's answer must be queued before the
    // run finishes, because the completion makes the page ask for the save at once.
    end: (orvane, [run]) => {
      const sheet = run.writeResult('OS 2026-03.csv', 'OS;ENDEREÇO\n');
      orvane.host.controls.dialogs.queue({ path: path.join(path.dirname(orvane.host.controls.tools.resultFiles.dir), 'escolhido', 'minhas-os.csv') });
      run.finish({ success: true, message: { resumoBusca: SUMMARY, caminhoLogCsv: sheet, ordens: [] } });
    },
    id: 'OS',
    // Two alerts for one completion: the first when the result arrives, the second when the save
    // is done. The summary appears in both.
    alerts: () => [`${SUMMARY}\nDados recuperados. Escolha onde salvar os arquivos.`, `Arquivo salvo com sucesso!\n${SUMMARY}`],
    states: { emailEmExecucao: false },
    enabled: ['buscar-os'],
    sends: {
      // The page passes on the path it got from the host, inside the result folder, not the target
      // chosen in the dialog. The outer list holds the messages, the inner one the values of a
      // message, so [[]] below means one message without values.
      ResultFilesSave: (orvane) => [[{ nome_arquivo: 'OS', caminho_arquivo: path.join(orvane.host.controls.tools.resultFiles.dir, 'OS 2026-03.csv'), resumoBusca: SUMMARY }]],
      GmailStatusQuery: () => [[]],
    },
  },
  {
    name: 'a foreign path is refused',
    page: 'Automações',
    starts: [STARTS.os],
    // No dialog answer is queued, since the expected refusal depends on the path and not on a
    // choice by the person.
    end: (orvane, [run]) => run.finish({ success: true, message: { resumoBusca: SUMMARY, caminhoLogCsv: foreignFile(orvane) } }),
    id: 'OS',
    alerts: () => [`${SUMMARY}\nDados recuperados. Escolha onde salvar os arquivos.`, 'Erro ao salvar o arquivo: Este arquivo não foi gerado pelo Orvane neste computador.'],
    states: { emailEmExecucao: false },
    enabled: ['buscar-os'],
    sends: {
      // The page does send the foreign path; the refusal comes back as the answer to this message,
      // so the check of the path is the host's.
      ResultFilesSave: (orvane) => [[{ nome_arquivo: 'OS', caminho_arquivo: path.join(path.dirname(orvane.host.controls.tools.resultFiles.dir), 'feito-por-outro.csv'), resumoBusca: SUMMARY }]],
    },
  },
  {
    // An ART object opens in the editor instead (its own branch), so the OS result shows the cancelled save.
    name: 'a save the person cancels',
    page: 'Automações',
    starts: [STARTS.os],
    // The result carries "aviso" instead of "resumoBusca", and the first alert must open with that
    // text in the same way.
    end: (orvane, [run]) => {
      const file = run.writeResult('OS_2026-03.csv', 'linha');
      orvane.host.controls.dialogs.queue({ cancel: true });
      run.finish({ success: true, message: { aviso: 'Duas OS sem CEP.', caminhoLogCsv: file } });
    },
    id: 'OS',
    // The cancelled dialog still gets an alert of its own, so the person knows that the recovered
    // data was not written.
    alerts: () => ['Duas OS sem CEP.\nDados recuperados. Escolha onde salvar os arquivos.', 'Nenhum arquivo foi salvo.'],
    states: { emailEmExecucao: false },
    enabled: ['buscar-os'],
  },
  {
    name: 'with a research run and a geocode extraction running, the geocode completion releases only its own',
    page: 'Geocódigos',
    starts: [STARTS.research, STARTS.geocodes],
    // Skips the research run, which stays unfinished: its state must still be true after the
    // geocode completion. The empty list as a message leads to no alert.
    end: (_orvane, [, geocodes]) => geocodes.finish({ success: true, message: [] }),
    id: 'geocodigos',
    alerts: () => [],
    states: { form_pesquisando: true, geocodigosEmExecucao: false },
    enabled: ['extrair-geocodigos'],
  },
];

/**
 * Returns the runs in the order of the starts. The loop is sequential on purpose, so that each run
 * is paired with the start that caused it.
 */
async function scriptAndStart(page: Page, orvane: Orvane, starts: ToolStart[]): Promise<ScriptedRun[]> {
  const runs: ScriptedRun[] = [];
  for (const s of starts) {
    // The script has to exist before the page sends its start; waiting for the next run afterwards
    // then confirms that the message reached the host.
    const script = orvane.host.controls.tools.script(s.mensagem);
    await start(page, s);
    runs.push(await script.next());
  }
  return runs;
}

async function buttonStates(page: Page, ids: string[]): Promise<Record<string, boolean>> {
  return page.evaluate((list) => Object.fromEntries(list.map((id) => [id, (document.getElementById(id) as HTMLButtonElement).disabled])), ids);
}

test.describe('the completion handler', () => {
  for (const row of rows) {
    test(row.name, async ({ page, orvane }) => {
      await openDesktopTools(page, orvane);
      await openPage(page, row.page);
      const runs = await scriptAndStart(page, orvane, row.starts);
      // Without this check the later "state is off" would also pass for an operation that never
      // started.
      for (const s of row.starts) expect((await states(page))[s.estado!]).toBe(true);
      // Taken after the starts, so that their own messages do not count among those the completion
      // caused.
      const before = orvane.host.controls.received.length;
      await row.end(orvane, runs);
      const expectedAlerts = row.alerts(orvane);
      // Compared as a whole list, so an alert too many fails just as a missing one does. When
      // alerts are expected, waiting for the last one also means that a save has been answered
      // before the checks below run.
      if (expectedAlerts.length) await expect.poll(() => alertsShown(page)).toEqual(expectedAlerts);
      await expect.poll(() => states(page)).toMatchObject(row.states);
      for (const id of row.enabled) await expect(page.locator(`#${id}`)).toBeEnabled();
      for (const id of row.disabled ?? []) await expect(page.locator(`#${id}`)).toBeDisabled();
      if (row.enabled.length) await expect(page.locator(`#${row.enabled[0]}`)).not.toHaveAttribute('title');
      // Looks at the whole record, not only at what came after the end step, so a second message
      // of the same name would fail here.
      for (const [message, values] of Object.entries(row.sends ?? {})) expect(sent(orvane, message)).toEqual(values(orvane));
      // Nothing visible marks the end of a silent completion, so the row pauses briefly and then
      // checks both the record and the alert itself.
      if (!expectedAlerts.length) {
        await page.waitForTimeout(150);
        expect(await alertsShown(page)).toEqual([]);
        await expect(toolAlert(page)).toBeHidden();
      }
      const later = orvane.host.controls.received.slice(before).map((r) => r.message);
      // Only the two follow-up messages a completion may cause are let through; any other message
      // from the page, such as a new start, fails every row.
      expect(later.filter((m) => !['GmailStatusQuery', 'ResultFilesSave'].includes(m))).toEqual([]);
    });
  }

  test('the saved sheet is a copy of the host’s own file, where the person chose', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    await openPage(page, 'Automações');
    const [run] = await scriptAndStart(page, orvane, [STARTS.os]);
    // A folder beside the result folder, so the file read later cannot be the host's own.
    const target = path.join(path.dirname(orvane.host.controls.tools.resultFiles.dir), 'escolhido', 'minhas-os.csv');
    orvane.host.controls.dialogs.queue({ path: target });
    run.progress('Progresso: 2 / 2');
    run.finish({ success: true, message: { resumoBusca: SUMMARY, caminhoLogCsv: run.writeResult('OS.csv', 'OS;ENDEREÇO\n123;Rua A\n') } });
    // The second alert reports the save, so the target file can be read only after it.
    await expect.poll(() => alertsShown(page)).toHaveLength(2);
    expect(fs.readFileSync(target, 'utf8')).toBe('OS;ENDEREÇO\n123;Rua A\n');
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();
    await page.locator('#progress-toggle').click();
    await page.getByRole('button', { name: 'Resultados' }).click();
    // The save replaced the earlier text as the last result: "Resultados" shows the outcome of the
    // save, not the sentence asking where to save.
    await expect(page.locator('#alertMessage-dados')).toHaveText(`Arquivo salvo com sucesso!\n${SUMMARY}`);
  });

  test('a tool page loaded again while its operation runs shows the running button at once', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    await openPage(page, 'Geocódigos');
    const [run] = await scriptAndStart(page, orvane, [STARTS.geocodes]);
    // Leaving and coming back puts a new button in the page, so its disabled state and reason must
    // be applied from the running state, not carried over on the old element.
    await openPage(page, 'Automações');
    await openPage(page, 'Geocódigos');
    const button = page.locator('#extrair-geocodigos');
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute('title', STARTS.geocodes.motivo);
    await expect(page.locator('#extrair-geocodigos-motivo')).toHaveText(STARTS.geocodes.motivo);
    run.finish({ success: true, message: 'ok' });
    // The same completion must reach the button of the reloaded page, although the operation was
    // started from the earlier one.
    await expect(button).toBeEnabled();
    await expect(page.locator('#extrair-geocodigos-motivo')).toBeHidden();
  });

  test('in the browser build a tool start is answered by one desktop-only completion', async ({ page, orvane }) => {
    await openBrowserTools(page, orvane);
    await openPage(page, 'Automações');
    // Turns on two states that no operation here set, to see that the desktop-only answer clears
    // these as well as the state of the ART start.
    await inPage(page, (w) => Object.assign(w.__orvaneTools.estado, { geocodigosEmExecucao: true, form_pesquisando: true }));
    await start(page, STARTS.art);
    // The list has exactly one text, so a second completion for the same start would fail here.
    await expect.poll(() => alertsShown(page)).toEqual(['Esta ferramenta funciona só no Orvane instalado no computador. Abra o aplicativo para usá-la.']);
    expect(await states(page)).toEqual(OFF);
  });
});

test.describe('the tool click handler and the last result', () => {
  test('"Resultados" shows the last result, or the sentence before any; the focus comes back to it', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    await openPage(page, 'Automações');
    // The strip stays hidden until there is an operation, and its toggle could not be clicked; one
    // progress line is enough to bring it up, without giving any result.
    orvane.host.controls.push('OperationProgress', 'OS', 'Lendo a caixa de entrada');
    await page.locator('#progress-toggle').click();
    const results = page.getByRole('button', { name: 'Resultados' });
    await results.click();
    const data = page.locator('#customAlert-dados');
    await expect(data).toBeVisible();
    await expect(page.locator('#alertMessage-dados')).toHaveText('Nenhum resultado disponível. Execute uma pesquisa primeiro.');
    await expect(page.locator('#customAlert-dados-ok')).toBeFocused();
    // Escape must not close this dialog; the OK button does, and the focus then returns to the
    // button that opened it.
    await page.keyboard.press('Escape');
    await expect(data).toBeVisible();
    await page.locator('#customAlert-dados-ok').click();
    await expect(data).toBeHidden();
    await expect(results).toBeFocused();

    // A failure counts as a last result too, and it replaces the sentence shown when there was
    // none.
    push(orvane, { success: false, message: 'Sem conexão.' }, 'OS');
    await expect(toolAlert(page)).toBeVisible();
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();
    await results.click();
    await expect(page.locator('#alertMessage-dados')).toHaveText('Não foi possível concluir OS: Sem conexão.');
    await page.locator('#customAlert-dados-ok').click();
    await expect(results).toBeFocused();
  });
});

test.describe('the frame’s small services', () => {
  test('the reason beside a button, the one-time loader and the short notice; FiscalPdfReload once at load', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane);
    await openPage(page, 'Automações');
    // Checked before any other step: one message without values by the time a page is open.
    expect(sent(orvane, 'FiscalPdfReload')).toEqual([[]]);

    // Reads the button and its note together. The note's id is the button's id plus "-motivo", and
    // it is null until a first reason has created the note.
    const reason = () =>
      inPage(page, () => {
        const b = document.getElementById('buscar-os') as HTMLButtonElement;
        const note = document.getElementById('buscar-os-motivo');
        return {
          disabled: b.disabled,
          note: note ? { text: note.textContent, hidden: note.hidden, before: b.previousElementSibling === note } : null,
          title: b.getAttribute('title'),
          describedBy: b.getAttribute('aria-describedby'),
        };
      });
    // An empty reason on a button that never had one: it gets enabled, no note is created, and the
    // page's own title stays.
    await inPage(page, (w) => {
      const b = document.getElementById('buscar-os') as HTMLButtonElement;
      b.disabled = true;
      b.title = 'Dica da página';
      w.definirMotivoBotao(b, '');
    });
    expect(await reason()).toEqual({ disabled: false, note: null, title: 'Dica da página', describedBy: null });
    // A reason disables the button and writes the same text in two places: the title, replacing
    // the page's own, and a note before the button that aria-describedby points to.
    await inPage(page, (w) => w.definirMotivoBotao(document.getElementById('buscar-os'), 'Conecte o Gmail primeiro.'));
    expect(await reason()).toEqual({
      disabled: true,
      note: { text: 'Conecte o Gmail primeiro.', hidden: false, before: true },
      title: 'Conecte o Gmail primeiro.',
      describedBy: 'buscar-os-motivo',
    });
    await inPage(page, (w) => w.definirMotivoBotao(document.getElementById('buscar-os'), ''));
    // The note stays in the page, empty and hidden, ready for the next reason. The title is
    // removed, not set back to "Dica da página".
    expect(await reason()).toEqual({ disabled: false, note: { text: '', hidden: true, before: true }, title: null, describedBy: null });
    // Nothing is compared here: the call has only to get through without an error when the button
    // is missing.
    await inPage(page, (w) => w.definirMotivoBotao(null, 'nada'));

    // Four calls in one go: into an empty area, into the same area again, into a filled one, and
    // for an id that does not exist. The second must keep the very same loader element and its
    // first text, and the filled area must keep its content.
    const loaders = await inPage(page, (w) => {
      const area = document.getElementById('main-content-area')!;
      area.insertAdjacentHTML('beforeend', '<div id="carga-vazia"></div><div id="carga-cheia"><p>Conta conectada</p></div>');
      w.montarCarregador('carga-vazia', 'Conectando ao Gmail…');
      const first = document.querySelector('#carga-vazia .build-loader');
      w.montarCarregador('carga-vazia', 'Outro texto');
      w.montarCarregador('carga-cheia', 'Conectando ao Gmail…');
      w.montarCarregador('nao-existe', 'x');
      return {
        small: first?.classList.contains('is-small'),
        kept: document.querySelector('#carga-vazia .build-loader') === first,
        text: document.getElementById('carga-vazia')!.textContent!.trim(),
        full: document.getElementById('carga-cheia')!.innerHTML,
      };
    });
    expect(loaders).toEqual({ small: true, kept: true, text: 'Conectando ao Gmail…', full: '<p>Conta conectada</p>' });

    const toast = page.locator('#demo-toast');
    await inPage(page, (w) => w.avisoRapido('Marcadores salvos.'));
    await expect(toast).toContainText('Marcadores salvos.');
    // The tone is set only when the call passes one, so a plain notice must not look like a
    // warning.
    await expect(toast).not.toHaveAttribute('data-tone', 'warning');
    await inPage(page, (w) => w.avisoRapido('Confira o mês da ART.', 'warning'));
    await expect(toast).toContainText('Confira o mês da ART.');
    await expect(toast).toHaveAttribute('data-tone', 'warning');
    // With the notice element gone, the text must still reach the person, so it appears in the
    // tool alert instead.
    await inPage(page, (w) => {
      document.getElementById('demo-toast')!.remove();
      w.avisoRapido('Sem área de avisos.');
    });
    await expect(page.locator('#alertMessage')).toHaveText('Sem área de avisos.');
  });
});
