// Save and open windows of the host: in use, the host saves into its output folder under the suggested name;
// in tests, it answers what the test queued (a path or a cancel).
import fs from 'node:fs';
import path from 'node:path';

export type DialogAnswer = { path: string } | { cancel: true };

export interface DialogQueue {
  queue(answer: DialogAnswer): void;
  /** The path to save under, or null when the person cancelled. */
  saveAs(suggestedName: string): string | null;
  /** The file chosen to open, or null when the person cancelled or nothing was queued. */
  open(): string | null;
  outputDir: string;
}

export function safeFileName(name: string): string {
  const base = path.basename(String(name || 'arquivo')).replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_').trim();
  return base && base !== '.' && base !== '..' ? base : 'arquivo';
}

export function createDialogQueue(home: string): DialogQueue {
  const answers: DialogAnswer[] = [];
  const outputDir = path.join(home, 'saidas');
  return {
    outputDir,
    queue(answer) {
      answers.push(answer);
    },
    saveAs(suggestedName) {
      const next = answers.shift();
      if (next && 'cancel' in next) return null;
      if (next) return next.path;
      fs.mkdirSync(outputDir, { recursive: true });
      return path.join(outputDir, safeFileName(suggestedName));
    },
    open() {
      const next = answers.shift();
      if (!next || 'cancel' in next) return null;
      return next.path;
    },
  };
}
