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

/** Names Windows keeps for its devices, with any extension. */
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const MAX_NAME_BYTES = 255;

/** Cuts a name to the byte limit of file systems, keeping its extension and whole characters. */
function withinBytes(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && Buffer.byteLength(name.slice(dot)) <= 16 ? name.slice(dot) : '';
  let stem = '';
  for (const char of name.slice(0, name.length - ext.length)) {
    if (Buffer.byteLength(stem + char + ext) > MAX_NAME_BYTES) break;
    stem += char;
  }
  return stem + ext;
}

export function safeFileName(name: string): string {
  let base = path.basename(String(name || 'arquivo')).replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_').trim();
  // Windows drops trailing dots and blanks, which would save under another name.
  base = base.replace(/[. ]+$/, '');
  if (DEVICE_NAME.test(base)) base = `_${base}`;
  base = withinBytes(base).replace(/[. ]+$/, '');
  return base || 'arquivo';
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
