// Which builds are older than what they read: the check `npm start` makes before it starts. Plain JavaScript,
// so that it runs before anything is built or transpiled.
import fs from 'node:fs';
import path from 'node:path';

/** The programs, each with the file that must exist for its build to count. */
export const OUTPUTS = { app: 'dist/app/app.js', server: 'dist/server/main.js', host: 'dist/host/main.js' };

// File times come from a coarse clock that may lag the build's start by a few milliseconds.
const CLOCK_SLACK_MS = 20;

/**
 * The programs whose build is missing or older than one of its recorded inputs (a source, a package, a folder
 * that gained or lost a file, the build script itself), in the order app, server, host.
 * @param {string} root
 * @returns {Array<'app' | 'server' | 'host'>}
 */
export function staleTargets(root) {
  return /** @type {Array<'app' | 'server' | 'host'>} */ (Object.keys(OUTPUTS)).filter((target) => isStale(root, target));
}

/**
 * @param {string} root
 * @param {'app' | 'server' | 'host'} target
 */
function isStale(root, target) {
  let record;
  try {
    record = JSON.parse(fs.readFileSync(path.join(root, 'dist', '.inputs', `${target}.json`), 'utf8'));
  } catch {
    return true;
  }
  if (!Number.isFinite(record?.startedAt) || !Array.isArray(record.inputs)) return true;
  if (!fs.existsSync(path.join(root, OUTPUTS[target]))) return true;
  const since = record.startedAt - CLOCK_SLACK_MS;
  for (const rel of record.inputs) {
    const stat = fs.statSync(path.join(root, rel), { throwIfNoEntry: false });
    if (!stat || stat.mtimeMs > since) return true;
  }
  return false;
}
