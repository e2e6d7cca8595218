// Helpers of the mailbox browser tests: the desktop build signed in with the host's Gmail fixtures, on the
// "Buscar OS" tab, and e-mails that carry orders.
import type { Page } from '@playwright/test';
import type { OrderImportRow } from '../src/contracts';
import type { MailMessage } from '../src/host/providers/gmail';
import { expect, FIXTURES_DIR, type Orvane } from './harness';
import { openDesktopTools, openPage } from './tools-helpers';

export const EMAIL = 'vistorias@engenhariateste.com.br';

/** Signed in on the desktop build, the host with its fixtures, on the automations page. */
export async function openMailbox(page: Page, orvane: Orvane, options: { fixtures?: boolean } = {}): Promise<void> {
  if (options.fixtures !== false) orvane.host.controls.setFixtures(FIXTURES_DIR);
  await openDesktopTools(page, orvane, { pages: false });
  await openPage(page, 'Automações');
  await expect(page.locator('#gmail-account')).not.toHaveAttribute('data-estado', 'checking');
}

export const card = (page: Page) => page.locator('#gmail-account');

export function orderRow(os: string, more: Partial<OrderImportRow> = {}): OrderImportRow {
  return {
    OS: os,
    'ENDEREÇO': `Rua ${os}, 10`,
    CIDADE: 'Campinas',
    UF: 'SP',
    TIPOLOGIA: 'Casa',
    ATIVIDADE: 'Vistoria',
    'CLIENTE CL': 'Cliente',
    TELEFONE: '(19) 99999-0000',
    CEP: '13010-000',
    VALOR: '300,00',
    RECEBIMENTO: '03/03/2025',
    ENTREGA: '10/03/2025',
    ...more,
  };
}

/** Order e-mails under the default label "Ordens de serviço". */
export function orderMails(references: readonly string[]): MailMessage[] {
  return references.map((os) => ({ id: `m-${os}`, labels: ['Ordens de serviço'], order: orderRow(os) }));
}

/** Connects the fixture account at once. */
export async function connectGmail(page: Page, orvane: Orvane): Promise<void> {
  orvane.host.controls.gmail.autoApprove(true);
  await page.getByRole('button', { name: 'Conectar Gmail' }).click();
  await expect(card(page)).toHaveAttribute('data-estado', 'on');
}
