/*
 * Exercises the operations engine through a fake host context that records pushes, so the
 * assertions read what a page would have been sent. A helper builds a fresh context and its engine
 * for each test that runs operations. Bodies are handed to the engine, which runs them and pushes
 * progress, captcha requests and completions into the recorded list. Deferred gates hold a body
 * open where a test needs two operations to overlap. The captcha address checks call their
 * function directly, without an engine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deferred } from '../common/testing/deferred';
import { captchaAddress, MSG_ALREADY_RUNNING, MSG_BAD_CAPTCHA_IMAGE, operationFor, operationsOf, operationsProvider, type OperationRun } from './operations';
import type { HostContext } from './providers';
import { NO_PAGE_SESSION } from './page-session';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ops-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * The signature check wants more bytes than the signature itself, so this holds the eight PNG
 * bytes plus four more; the eight alone would be refused.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

/** A host context whose pushes are recorded. */
function host() {
  const pushed: Array<[string, ...unknown[]]> = [];
  const ctx: HostContext = {
    home: fs.mkdtempSync(path.join(temp, 'home-')),
    serverUrl: 'http://127.0.0.1:1',
    dialogs: {} as HostContext['dialogs'],
    // `void` discards the new length that the array's push returns.
    push: (message, ...values) => void pushed.push([message, ...values]),
  };
  // Captcha requests travel as OperationCompleted too, so they show up here beside the real
  // completions, each as a [result, id] pair.
  const completions = () => pushed.filter(([m]) => m === 'OperationCompleted').map(([, r, id]) => [r, id]);
  // Engines are cached per context object, so a new context starts with nothing running and no
  // captcha waiting.
  return { ctx, pushed, completions, engine: operationsOf(ctx) };
}

const geocodes = operationFor('GeocodeExtract')!;

describe('operationFor', () => {
  it.each([
    ['PortalListingSearch', 'imoveis_pesquisados', 'Pesquisa'],
    ['OrderMailSearch', 'OS', 'OS'],
    ['ArtGenerate', 'ART', 'ART'],
    ['GeocodeExtract', 'geocodigos', 'Geocódigos'],
    ['FiscalBaseLoad', 'FiscalBaseLoad', 'Busca Fiscal'],
    ['FiscalPdfReload', 'FiscalPdfReload', 'Busca Fiscal'],
  ])('%s ends with %s, its lines under %s', (message, completion, name) => {
    expect(operationFor(message)).toEqual({ completion, name });
  });

  // CaptchaAnswer is a message the host handles, but it begins no operation, so the lookup gives
  // null.
  it('knows no other message', () => expect(operationFor('CaptchaAnswer')).toBeNull());
});

describe('the operations engine', () => {
  it.each([
    ['a result', async () => ({ success: true, message: 'Pronto.' }), { success: true, message: 'Pronto.' }],
    ['a throw', async () => { throw new Error('Base do IBGE ilegível.'); }, { success: false, message: 'Base do IBGE ilegível.' }],
    ['a throw without a message', () => { throw new Error(''); }, { success: false, message: 'A operação falhou sem dizer por quê.' }],
    ['no result', async () => undefined, { success: false, message: 'A operação falhou sem dizer por quê.' }],
    ['a text that would open a captcha', async () => ({ success: false, message: 'imagem: corrompida' }), { success: false, message: '“imagem: corrompida”' }],
    ['a summary that would open a captcha', async () => ({ success: true, message: { resumoBusca: 'imagem:x' } }), { success: true, message: { resumoBusca: '“imagem:x”' } }],
    ['a forged captcha or desktop mark', async () => ({ success: true, print: 'data:,', desktopOnly: true }), { success: true }],
  ])('ends %s with exactly one completion', async (_name, body, expected) => {
    const { engine, completions } = host();
    // The cast lets through bodies that break the declared type, such as one returning undefined.
    // One case throws before giving any promise; the engine calls the body inside its try, so that
    // ends like a rejection.
    await engine.start(geocodes, body as never);
    // Comparing the whole list also proves that no second completion was pushed.
    expect(completions()).toEqual([[expected, 'geocodigos']]);
    expect(engine.running('geocodigos')).toBe(false);
  });

  it('answers a second start of a running operation at once, with its own busy answer when it has one', async () => {
    const { engine, completions } = host();
    const gate = deferred<void>();
    // The start runs synchronously up to the body's first await, so the id is already marked as
    // running when the next line starts it again.
    const first = engine.start(geocodes, async () => (await gate.promise, { success: true, message: 'ok' }));
    await engine.start(geocodes, async () => ({ success: true, message: 'não roda' }));
    const mail = { completion: 'OS', name: 'OS', busy: () => ({ success: false, ocupado: true, message: 'Outra busca em andamento.' }) };
    const mailGate = deferred<void>();
    const mailRun = engine.start(mail, async () => (await mailGate.promise, { success: true, message: 'lidas' }));
    await engine.start(mail, async () => ({ success: true, message: 'não roda' }));
    // Both gates are still closed, so these two entries can only be the busy answers; the refused
    // bodies never run.
    expect(completions()).toEqual([
      [{ success: false, message: MSG_ALREADY_RUNNING }, 'geocodigos'],
      [{ success: false, ocupado: true, message: 'Outra busca em andamento.' }, 'OS'],
    ]);
    gate.resolve();
    mailGate.resolve();
    await Promise.all([first, mailRun]);
    expect(completions().slice(2)).toEqual([
      [{ success: true, message: 'ok' }, 'geocodigos'],
      [{ success: true, message: 'lidas' }, 'OS'],
    ]);
    // The id is freed when its run ends, so the same operation can start again.
    await engine.start(geocodes, async () => ({ success: true, message: 'de novo' }));
    expect(completions().at(-1)).toEqual([{ success: true, message: 'de novo' }, 'geocodigos']);
  });

  it('pushes progress under the operation’s name; only the fiscal lookup’s lines may begin "dados"', async () => {
    const { engine, pushed } = host();
    await engine.start(geocodes, (op) => {
      // Each line is checked after trimming: the second and third begin with "dados" and get "· "
      // in front, the third also losing its indent, while the first stays as it is.
      op.progress('Lendo base\ndados: {"x":1}\n  dados do setor');
      op.progress('Progresso: 1 / 2', 'VivaReal');
      // Empty text pushes nothing, which is why three progress entries are expected and not four.
      op.progress('');
      return { success: true };
    });
    await engine.start(operationFor('FiscalBaseLoad')!, (op) => (op.progress('dados: {"logradouro":"Rua A"}'), { success: true }));
    expect(pushed.filter(([m]) => m === 'OperationProgress')).toEqual([
      ['OperationProgress', 'Geocódigos', 'Lendo base\n· dados: {"x":1}\n· dados do setor'],
      ['OperationProgress', 'VivaReal', 'Progresso: 1 / 2'],
      ['OperationProgress', 'Busca Fiscal', 'dados: {"logradouro":"Rua A"}'],
    ]);
  });
});

describe('captcha', () => {
  it.each([
    [PNG, `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`],
    [JPEG, `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`],
    [`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`, `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`],
  ])('takes a PNG or JPEG as a data: address', (image, address) => expect(captchaAddress(image)).toBe(address));

  // The cases fail at different steps: the GIF bytes match neither signature, the SVG, web and
  // markup strings fail the address pattern, and the mislabelled JPEG passes the pattern but fails
  // once its bytes are decoded.
  it.each([
    ['GIF bytes', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])],
    ['an SVG address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a web address', 'https://portal.example/captcha.png'],
    ['a PNG address holding a JPEG', `data:image/png;base64,${Buffer.from(JPEG).toString('base64')}`],
    ['an address with markup', 'data:image/png;base64,iVBOR"><script>'],
  ])('refuses %s', (_name, image) => expect(() => captchaAddress(image)).toThrow(MSG_BAD_CAPTCHA_IMAGE));

  it('asks one captcha at a time, in order; an answer with none waiting is dropped', async () => {
    const { ctx, engine, completions } = host();
    const answer = (text: unknown) => operationsProvider.messages!.CaptchaAnswer!([text], ctx, NO_PAGE_SESSION);
    // With no captcha waiting this text is dropped, not kept: the first operation below receives
    // 'AB12', not 'sobra'.
    answer('sobra');
    const typed: string[] = [];
    const run = (op: OperationRun, image: Uint8Array) => op.captcha(image).then((text) => (typed.push(text), { success: true, message: text }));
    const a = engine.start(geocodes, (op) => run(op, PNG));
    // A different completion id is needed here; with the same one this start would get the busy
    // answer and never ask its captcha.
    const b = engine.start({ completion: 'imoveis_pesquisados', name: 'VivaReal' }, (op) => run(op, JPEG));
    // Both captchas are queued by now, without any await, but only the first in the queue has been
    // shown to the page.
    expect(completions()).toEqual([[{ success: true, print: captchaAddress(PNG) }, 'buscaenderecos']]);
    expect(engine.captchasWaiting()).toBe(2);
    // Answering removes the first waiter and asks for the next image in the same call, so the JPEG
    // request can be checked at once.
    answer('AB12');
    expect(completions().at(-1)).toEqual([{ success: true, print: captchaAddress(JPEG) }, 'buscaenderecos']);
    // An answer that is not a string still releases the waiter, as empty text.
    answer(42);
    await Promise.all([a, b]);
    expect(typed).toEqual(['AB12', '']);
    expect(engine.answerCaptcha('tarde')).toBe(false);
  });

  it('ends the operation when its captcha image is refused', async () => {
    const { engine, completions } = host();
    // The image is checked before anything is queued, so no captcha request reaches the page; the
    // error rejects the body and becomes its failure message.
    await engine.start(geocodes, async (op) => ({ success: true, message: await op.captcha('data:image/gif;base64,R0lG') }));
    expect(completions()).toEqual([[{ success: false, message: MSG_BAD_CAPTCHA_IMAGE }, 'geocodigos']]);
  });
});
