// Helpers of the tool frame's browser tests: a signed-in page with the frame's probe, small tool pages with
// start buttons, what the tool alert showed over time, and what the page sent the host.
import type { Page } from '@playwright/test';
import type { ToolStartMessage } from '../src/contracts';
import type { OperationStart } from '../src/frontend/tools/frame';
import { expect, signInThroughRuntime, type Orvane } from './harness';
import { inPage, type PageGlobals } from './page';

/** A valid PNG of one pixel, as the host's captcha step would pass it. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const PNG_1PX_ADDRESS = `data:image/png;base64,${PNG_1PX.toString('base64')}`;

/** Tool pages with the start buttons of the operations, marked with their completion ids. */
export const TOOL_PAGES: Record<string, string> = {
  'automacoes.html': `<div id="filtroForm-email" class="tool-page">
    <section data-tool-panel="os" data-tool-label="Buscar OS"><button type="button" class="btn" id="buscar-os" data-completion="OS">Buscar OS no Gmail</button></section>
    <section data-tool-panel="gerar" data-tool-label="Gerar ART"><button type="button" class="btn" id="gerar-atr" data-completion="ART">Gerar arquivo ART</button></section>
  </div>`,
  'geocodigos.html': `<div id="filtroForm-geocodigos" class="tool-page">
    <button type="button" class="btn" id="extrair-geocodigos" data-completion="geocodigos">Extrair geocódigos</button>
  </div>`,
  'pesquisa.html': `<form id="filtroForm-pesquisa" class="tool-page" novalidate>
    <input id="search-input" aria-label="Cidade, bairro ou rua">
    <input id="bairro" aria-label="Bairro">
    <select id="finalidade" aria-label="Finalidade"><option>Venda</option></select>
    <button type="submit" class="btn btn-primary" id="iniciar-pesquisa">Iniciar pesquisa</button>
  </form>`,
};

export interface ToolStart {
  operacao: string;
  conclusao: string;
  estado?: OperationStart['estado'];
  motivo: string;
  mensagem: ToolStartMessage;
  valores: readonly unknown[];
}

/** The starts of the operations as their tools will make them. */
export const STARTS = {
  os: { operacao: 'OS', conclusao: 'OS', estado: 'emailEmExecucao', motivo: 'Buscando as OS no Gmail. Acompanhe na faixa de progresso.', mensagem: 'OrderMailSearch', valores: [] },
  art: { operacao: 'ART', conclusao: 'ART', estado: 'artEmExecucao', motivo: 'Gerando a ART. Acompanhe na faixa de progresso.', mensagem: 'ArtGenerate', valores: [{ mesReferencia: '2026-03', ordens: [] }] },
  geocodes: { operacao: 'Geocódigos', conclusao: 'geocodigos', estado: 'geocodigosEmExecucao', motivo: 'Extraindo os geocódigos. Acompanhe na faixa de progresso.', mensagem: 'GeocodeExtract', valores: ['base', 'SP', ['-23.5,-46.6']] },
  research: { operacao: 'VivaReal', conclusao: 'imoveis_pesquisados', estado: 'form_pesquisando', motivo: 'Pesquisa em andamento. Acompanhe na faixa de progresso.', mensagem: 'PortalListingSearch', valores: [{}, ['VivaReal']] },
} satisfies Record<string, ToolStart>;

export type RunningStates = Record<'form_pesquisando' | 'emailEmExecucao' | 'artEmExecucao' | 'geocodigosEmExecucao', boolean>;

/** Before the page loads: the frame's probe, and a record of every text the tool alert showed. */
async function prepare(page: Page, pages: boolean): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as PageGlobals;
    w.__orvaneTools = {};
    w.__alerts = [];
    document.addEventListener('DOMContentLoaded', () => {
      const message = document.getElementById('alertMessage')!;
      const alert = document.getElementById('customAlert')!;
      const note = () => {
        if (!alert.hidden) w.__alerts.push(alert.classList.contains('show-captcha') ? `captcha:${(document.getElementById('print-captcha') as HTMLImageElement).getAttribute('src')}` : message.textContent);
      };
      const observer = new MutationObserver(note);
      observer.observe(message, { childList: true, characterData: true, subtree: true });
      observer.observe(alert, { attributes: true, attributeFilter: ['hidden', 'class'] });
    });
  });
  if (!pages) return;
  for (const [file, body] of Object.entries(TOOL_PAGES)) {
    await page.route(`**/pages/${file}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body }));
  }
}

/** The desktop build, signed in with the terms accepted, on the overview. */
export async function openDesktopTools(page: Page, orvane: Orvane, options: { pages?: boolean } = {}): Promise<void> {
  await prepare(page, options.pages !== false);
  const member = orvane.company.member;
  await orvane.acceptTerms(member);
  await orvane.openDesktop(page);
  await signInThroughRuntime(page, member.email, orvane.company.password);
  await expect(page.locator('#connection-gate')).not.toHaveAttribute('open');
  await expect(page.locator('#nav-menu .nav-item')).toHaveCount(8);
}

/** The browser build (no host), on the overview. */
export async function openBrowserTools(page: Page, orvane: Orvane, options: { pages?: boolean } = {}): Promise<void> {
  await prepare(page, options.pages !== false);
  await orvane.openBrowser(page);
  await expect(page.locator('#nav-menu .nav-item')).toHaveCount(7);
}

export async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('#nav-menu .nav-item', { hasText: title }).click();
  await expect(page.locator('#page-title')).toHaveText(title);
  await expect(page.locator('#main-content-area .tool-page')).toBeVisible();
}

/** Starts an operation as its tool will: state on, button disabled with its reason, log reset, start sent. */
export async function start(page: Page, what: ToolStart): Promise<void> {
  await inPage(page, (w, s) => w.__orvaneTools.iniciarOperacao(s), what);
}

export function states(page: Page): Promise<RunningStates> {
  return inPage(page, (w) => {
    const e = w.__orvaneTools.estado;
    return { form_pesquisando: e.form_pesquisando, emailEmExecucao: e.emailEmExecucao, artEmExecucao: e.artEmExecucao, geocodigosEmExecucao: e.geocodigosEmExecucao };
  });
}

/** Every text the tool alert showed, in order. */
export function alertsShown(page: Page): Promise<string[]> {
  return inPage(page, (w) => w.__alerts as string[]);
}

/** What the page sent the host with one-way messages, by message name. */
export function sent(orvane: Orvane, message: string): unknown[][] {
  return orvane.host.controls.received.filter((r) => r.kind === 'send' && r.message === message).map((r) => r.payload as unknown[]);
}

export const toolAlert = (page: Page) => page.locator('#customAlert');
export const dataAlert = (page: Page) => page.locator('#customAlert-dados');
