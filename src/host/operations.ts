// The host's operations engine: each tool start runs with progress(text) and captcha(image) and ends with
// exactly one OperationCompleted. A second start of a running operation completes at once with a busy answer.
import {
  CAPTCHA_PREFIX,
  COMPLETION_IDS,
  FISCAL_IDS,
  FISCAL_OPERATION,
  FISCAL_RECORD_PREFIX,
  TOOL_START_OPERATIONS,
  type OperationResult,
  type ToolStartMessage,
} from '../contracts';
import { toolCompletion } from '../common/tool-starts';
import { errorSentence, withSentence } from './failure-sentence';
import { resultFiles } from './providers/files';
import type { HostContext, PageSession, Provider } from './providers';

export const MSG_ALREADY_RUNNING = 'Esta operação já está em andamento neste computador.';
export const MSG_OPERATION_FAILED = 'A operação falhou sem dizer por quê.';
export const MSG_BAD_CAPTCHA_IMAGE = 'A imagem do captcha não é um PNG nem um JPEG.';
export const MSG_CAPTCHA_TIMEOUT = 'O captcha não foi respondido a tempo.';
export const CAPTCHA_TIMEOUT_MS = 10 * 60 * 1000;

/** A long host task: its completion id and the operation name of its progress lines. */
export interface OperationSpec {
  completion: string;
  name: string;
  /** The answer to a second start while it runs, such as the mailbox's `ocupado`. */
  busy?: () => OperationResult;
}

/** The operation a start message begins; FiscalPdfReload too, which is sent at page load. */
export function operationFor(message: string): OperationSpec | null {
  if (message === FISCAL_IDS.pdfReload) return { completion: FISCAL_IDS.pdfReload, name: FISCAL_OPERATION };
  const completion = toolCompletion(message);
  if (!completion) return null;
  return { completion, name: TOOL_START_OPERATIONS[message as ToolStartMessage] };
}

/** What a running operation can do. */
export interface OperationRun {
  /** Progress text of one or more lines, under the operation's name or one of its own (a portal's). */
  progress(text: string, under?: string): void;
  /** Asks the page to read a captcha image (a data: PNG or JPEG, or its bytes); the typed text, maybe empty. */
  captcha(image: string | Uint8Array): Promise<string>;
  /** Writes a result file under resultados/ and registers it, for that company alone when one is given; its path. */
  writeResult(name: string, data: string | Uint8Array, company?: string): string;
}

export type OperationBody = (op: OperationRun) => Promise<OperationResult> | OperationResult;

export interface Operations {
  /**
   * Runs the start; resolves once its one completion was pushed. With `page`, its progress and completion go to
   * that page alone (an operation over one company's or one person's data); else to every page.
   */
  start(spec: OperationSpec, body: OperationBody, page?: PageSession): Promise<void>;
  running(completion: string): boolean;
  /** Hands the typed text to the captcha waiting first; false when none waits (the answer is dropped). */
  answerCaptcha(text: unknown): boolean;
  captchasWaiting(): number;
}

/** No host text but the captcha's may begin "imagem:": the page would read it as a captcha. */
export function notCaptcha(text: string): string {
  return text.startsWith(CAPTCHA_PREFIX) ? `“${text}”` : text;
}

/** Lines beginning "dados" carry fiscal records: only the fiscal lookup's lines may. */
export function progressText(text: string, under: string): string {
  if (under === FISCAL_OPERATION) return text;
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => (line.trim().startsWith(FISCAL_RECORD_PREFIX) ? `· ${line.trim()}` : line))
    .join('\n');
}

function safeResult(value: unknown): OperationResult {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { success: false, message: MSG_OPERATION_FAILED };
  const result = { ...(value as OperationResult) };
  delete result.desktopOnly;
  delete result.print;
  if (typeof result.success !== 'boolean') result.success = false;
  Object.assign(result, withSentence(result, MSG_OPERATION_FAILED));
  if (typeof result.message === 'string') result.message = notCaptcha(result.message);
  else if (result.message && typeof result.message === 'object' && !Array.isArray(result.message)) {
    const message = { ...(result.message as Record<string, unknown>) };
    for (const field of ['aviso', 'resumoBusca']) {
      if (typeof message[field] === 'string') message[field] = notCaptcha(message[field] as string);
    }
    result.message = message;
  }
  return result;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const DATA_IMAGE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

function startsWith(bytes: Uint8Array, magic: number[]): boolean {
  return bytes.length > magic.length && magic.every((b, i) => bytes[i] === b);
}

/** The captcha image as a data: address of a PNG or JPEG; anything else is refused. */
export function captchaAddress(image: unknown): string {
  if (image instanceof Uint8Array) {
    const type = startsWith(image, PNG) ? 'png' : startsWith(image, JPEG) ? 'jpeg' : null;
    if (!type) throw new Error(MSG_BAD_CAPTCHA_IMAGE);
    return `data:image/${type};base64,${Buffer.from(image).toString('base64')}`;
  }
  if (typeof image === 'string' && DATA_IMAGE.test(image)) {
    const bytes = Buffer.from(image.slice(image.indexOf(',') + 1), 'base64');
    const magic = image.startsWith('data:image/png') ? PNG : JPEG;
    if (startsWith(new Uint8Array(bytes), magic)) return image;
  }
  throw new Error(MSG_BAD_CAPTCHA_IMAGE);
}

interface Waiter {
  print: string;
  resolve(text: string): void;
  timer: ReturnType<typeof setTimeout>;
}

function createOperations(ctx: HostContext, captchaTimeoutMs: number): Operations {
  const running = new Set<string>();
  const waiters: Waiter[] = [];

  const askCaptcha = (print: string) => ctx.push('OperationCompleted', { success: true, print }, COMPLETION_IDS.captcha);

  function captcha(image: string | Uint8Array): Promise<string> {
    const print = captchaAddress(image);
    return new Promise<string>((resolve, reject) => {
      const waiter: Waiter = {
        print,
        resolve,
        timer: setTimeout(() => {
          const at = waiters.indexOf(waiter);
          if (at < 0) return;
          waiters.splice(at, 1);
          reject(new Error(MSG_CAPTCHA_TIMEOUT));
          if (at === 0 && waiters[0]) askCaptcha(waiters[0].print);
        }, captchaTimeoutMs),
      };
      waiters.push(waiter);
      if (waiters.length === 1) askCaptcha(print);
    });
  }

  return {
    running: (completion) => running.has(completion),
    captchasWaiting: () => waiters.length,
    answerCaptcha(text) {
      const waiter = waiters.shift();
      if (!waiter) return false;
      clearTimeout(waiter.timer);
      waiter.resolve(typeof text === 'string' ? text : '');
      if (waiters[0]) askCaptcha(waiters[0].print);
      return true;
    },
    async start(spec, body, page) {
      const push: HostContext['push'] = page ? page.push : ctx.push;
      if (running.has(spec.completion)) {
        const busy = spec.busy ? spec.busy() : { success: false, message: MSG_ALREADY_RUNNING };
        push('OperationCompleted', safeResult(busy), spec.completion);
        return;
      }
      running.add(spec.completion);
      const op: OperationRun = {
        progress: (text, under = spec.name) => {
          if (typeof text === 'string' && text !== '') push('OperationProgress', under, progressText(text, under));
        },
        captcha,
        writeResult: (name, data, company) => resultFiles(ctx).write(name, data, company),
      };
      let result: OperationResult;
      try {
        result = safeResult(await body(op));
      } catch (error) {
        result = safeResult({ success: false, message: errorSentence(error, MSG_OPERATION_FAILED) });
      } finally {
        running.delete(spec.completion);
      }
      push('OperationCompleted', result, spec.completion);
    },
  };
}

const engines = new WeakMap<HostContext, Operations>();

/** The operations engine of this host. */
export function operationsOf(ctx: HostContext, captchaTimeoutMs = CAPTCHA_TIMEOUT_MS): Operations {
  let engine = engines.get(ctx);
  if (!engine) engines.set(ctx, (engine = createOperations(ctx, captchaTimeoutMs)));
  return engine;
}

export const operationsProvider: Provider = {
  name: 'operations',
  messages: {
    CaptchaAnswer(values, ctx) {
      operationsOf(ctx).answerCaptcha(values[0]);
    },
  },
};
