// Test controls of the tool operations: a scripted operation the test drives line by line, the update
// reports and replies, and the register of result files.
import type { HostMessageName, OperationResult, UpdateRestartReply } from '../contracts';
import { operationFor, operationsOf, type OperationSpec } from './operations';
import { resultFiles, updateState, type ResultFiles } from './providers';
import type { HostContext, MessageHandler } from './providers';

/** One start of a scripted operation, driven by the test. */
export interface ScriptedRun {
  /** The start message's values. */
  values: unknown[];
  progress(text: string, under?: string): void;
  /** Pushes the captcha request; resolves with the page's answer. */
  captcha(image: string | Uint8Array): Promise<string>;
  writeResult(name: string, data: string | Uint8Array): string;
  /** Ends the operation with this result (its one completion). */
  finish(result: OperationResult): void;
  /** Ends it as a throw inside the operation would. */
  fail(message: string): void;
}

export interface ScriptedOperation {
  /** The next start of the message, once the page has sent it. */
  next(): Promise<ScriptedRun>;
}

export interface ToolControls {
  /** From now on each start of `message` runs as an operation the test drives; the engine guards it as any other. */
  script(message: HostMessageName, spec?: Partial<OperationSpec>): ScriptedOperation;
  running(completion: string): boolean;
  captchasWaiting(): number;
  resultFiles: ResultFiles;
  updates: {
    /** The version UpdateStateQuery answers; none by default. */
    ready(version?: string): void;
    /** Pushes UpdateStatusReport. */
    report(state: string, version: string): void;
    /** The reply of UpdateRestart, or a failed request. */
    restartReply(reply: UpdateRestartReply | { fail: string }): void;
  };
}

export function createToolControls(ctx: HostContext, onMessage: (message: HostMessageName, handler: MessageHandler) => void): ToolControls {
  const engine = operationsOf(ctx);
  return {
    script(message, given = {}) {
      const known = operationFor(message);
      const spec: OperationSpec = { completion: given.completion ?? known?.completion ?? message, name: given.name ?? known?.name ?? message, busy: given.busy };
      const waiting: Array<(run: ScriptedRun) => void> = [];
      const started: ScriptedRun[] = [];
      onMessage(message, (values) =>
        engine.start(spec, (op) =>
          new Promise<OperationResult>((resolve, reject) => {
            const run: ScriptedRun = {
              values,
              progress: op.progress,
              captcha: op.captcha,
              writeResult: op.writeResult,
              finish: resolve,
              fail: (text) => reject(new Error(text)),
            };
            const taker = waiting.shift();
            if (taker) taker(run);
            else started.push(run);
          }),
        ),
      );
      return {
        next: () => {
          const run = started.shift();
          return run ? Promise.resolve(run) : new Promise<ScriptedRun>((resolve) => waiting.push(resolve));
        },
      };
    },
    running: (completion) => engine.running(completion),
    captchasWaiting: () => engine.captchasWaiting(),
    resultFiles: resultFiles(ctx),
    updates: {
      ready(version) {
        updateState(ctx).ready = version ? { version } : {};
      },
      report(state, version) {
        ctx.push('UpdateStatusReport', { state, version });
      },
      restartReply(reply) {
        updateState(ctx).restart = reply;
      },
    },
  };
}
