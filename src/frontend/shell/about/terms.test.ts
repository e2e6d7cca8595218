// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, type ApiRouteName, type TermsRecord } from '../../../contracts';
import { lookup, publish } from '../../page-scope';
import type { PageScope } from '../../page-scope';
import { contato, DEFAULT_SUPPORT_EMAIL, installContact } from './contact';
import { installTerms, OrvaneTermos } from './terms';
import { deferred } from '../../../common/testing/deferred';

/**
 * Publishes a runtime whose requests are answered by the given function. call goes through api
 * with the route's path, so the tests can check every request on api alone.
 */
function fakeRuntime(answer: (path: string) => Promise<unknown>) {
  const api = vi.fn(answer);
  const runtime = {
    api,
    call: (route: ApiRouteName) => api(apiPath(route)),
    loader: vi.fn((text: string, small?: boolean) => `<div class="loader${small ? ' is-small' : ''}">${text}</div>`),
  };
  publish('OrvaneRuntime', runtime as unknown as PageScope['OrvaneRuntime']);
  return runtime;
}

/**
 * Looked up at each use, because the dialog can be made again during a test.
 */
const box = () => document.querySelector('#terms-dialog .terms-dialog-box')!;
const termsDialog = () => document.getElementById('terms-dialog') as HTMLDialogElement;

describe('terms dialog', () => {
  beforeEach(() => {
    // Replacing the body also removes the dialog left by the test before, so each test starts
    // without one.
    document.body.innerHTML = '<section class="workspace-surface"><dialog id="demo-dialog"></dialog></section>';
  });
  afterEach(() => {
    // A test may end without having opened the dialog, hence the optional call.
    termsDialog()?.close();
  });

  it('shows the loader, then the terms with the version and acceptance line', async () => {
    // The answer is held back so that the loader can be seen before the terms replace it.
    const reply = deferred<TermsRecord>();
    const runtime = fakeRuntime(() => reply.promise);
    const opening = OrvaneTermos.abrir();
    // Gives the opening one turn to get going. Awaiting the opening itself would wait for an
    // answer that this test gives only further down.
    await Promise.resolve();
    expect(termsDialog().parentElement?.className).toBe('workspace-surface');
    expect(termsDialog().open).toBe(true);
    expect(runtime.loader).toHaveBeenCalledWith('Carregando os termos…', true);
    expect(box().innerHTML).toContain('Carregando os termos…');
    expect(runtime.api).toHaveBeenCalledWith('/api/terms');

    reply.resolve({ title: 'Termos', body: '## Uso\n- <b>a</b>', version: '2026-11-01', acceptedAt: '2026-11-02T13:00:00Z' });
    await opening;
    expect(box().querySelector('h3')?.textContent).toBe('Termos');
    // The tags come back as part of the text, which shows that markup in the body is escaped and
    // not turned into elements.
    expect(box().querySelector('li')?.textContent).toBe('<b>a</b>');
    // The time is given in UTC and shown three hours earlier, 13:00 as 10:00, and dates are
    // written day first.
    expect(box().querySelector('.terms-version')?.textContent).toBe('Versão de 01/11/2026 · aceita por você em 02/11/2026 às 10:00.');
    expect(termsDialog().getAttribute('aria-labelledby')).toBe('terms-dialog-title');
    expect(box().getAttribute('tabindex')).toBe('0');
  });

  it('leaves the acceptance out of the line when the terms were not accepted', async () => {
    // There is no acceptedAt here, so the line has to end after the version's date.
    fakeRuntime(async () => ({ title: '', body: 'x', version: '2026-11-01' }));
    await OrvaneTermos.abrir();
    expect(box().querySelector('.terms-version')?.textContent).toBe('Versão de 01/11/2026.');
  });

  it('reports a failed fetch with its message as text, and never rejects', async () => {
    fakeRuntime(async () => {
      // The angle brackets in the message would make an element if it were inserted as markup; the
      // last check looks for that element.
      throw Object.assign(new Error('Sem conexão com o servidor <agora>.'), { status: 0 });
    });
    await expect(OrvaneTermos.abrir()).resolves.toBeUndefined();
    expect(box().textContent).toBe('Não foi possível carregar os termos: Sem conexão com o servidor <agora>.');
    expect(box().querySelector('agora')).toBeNull();
  });

  it('closes with "Fechar" and is made again once it has left the page', async () => {
    fakeRuntime(async () => ({ title: '', body: '', version: '2026-11-01' }));
    await OrvaneTermos.abrir();
    const first = termsDialog();
    const close = first.querySelector<HTMLButtonElement>('button')!;
    expect(close.textContent).toBe('Fechar');
    close.click();
    expect(first.open).toBe(false);

    // This removes the dialog and the surface that held it, so the next opening must make a new
    // dialog and attach it to the body.
    document.body.innerHTML = '';
    await OrvaneTermos.abrir();
    expect(termsDialog()).not.toBe(first);
    expect(termsDialog().parentElement).toBe(document.body);
  });

  it('keeps only the answer of the latest opening', async () => {
    const slow = deferred<TermsRecord>();
    // The first opening takes the slow answer and the second the ready one, so the older answer
    // arrives after the newer one is on screen.
    const replies = [slow.promise, Promise.resolve({ title: 'Nova', body: '', version: '2026-11-02' })];
    fakeRuntime(() => replies.shift()!);
    const first = OrvaneTermos.abrir();
    await OrvaneTermos.abrir();
    slow.resolve({ title: 'Velha', body: '', version: '2026-11-01' });
    // Waiting for the first opening makes sure its late answer has been dealt with before the
    // title is checked.
    await first;
    expect(box().querySelector('h3')?.textContent).toBe('Nova');
  });

  it('publishes the terms module', () => {
    installTerms();
    expect(lookup('OrvaneTermos')).toBe(OrvaneTermos);
  });
});

describe('support contact', () => {
  it.each([
    { meta: '<meta name="orvane-support-email" content=" ajuda@empresa.com.br ">', email: 'ajuda@empresa.com.br' },
    { meta: '<meta name="orvane-support-email" content="  ">', email: DEFAULT_SUPPORT_EMAIL },
    { meta: '<meta name="orvane-support-email">', email: DEFAULT_SUPPORT_EMAIL },
    { meta: '', email: DEFAULT_SUPPORT_EMAIL },
  ])('reads $meta as $email', ({ meta, email }) => {
    // The tag has to be in place before the install, which reads the address once. The rows cover
    // an address with spaces around it, a blank one, a tag without content and no tag.
    document.head.innerHTML = meta;
    const record = installContact();
    expect(record).toEqual({ email });
    // Compares identity: the record returned is the one published, not a copy.
    expect(lookup('OrvaneContato')).toBe(record);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('defaults to the product address', () => {
    // Written out instead of using the constant, so that a change of the default fails here.
    expect(contato().email).toBe('suporte@orvane.com.br');
  });
});
