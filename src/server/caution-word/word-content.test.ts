// The caution Word files keep their content: every XML part of the reports, letters and archive entries
// of a table of jobs is the one recorded in testing/word-content.json (made by the generator as it was
// before the package was written by our own code). WORD_CONTENT=record writes that file anew.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-support';
import { wordCases, wordParts } from './testing/word-files';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'word-content.json');

interface Recorded {
  /** Case → file → part → the SHA-256 of its text in `texts`. */
  cases: Record<string, Record<string, Record<string, string>>>;
  texts: Record<string, string>;
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

it('every XML part of the reports, letters and archive entries is the one recorded', async () => {
  const made: Recorded = { cases: {}, texts: {} };
  for (const { name, files } of await wordCases(server)) {
    made.cases[name] = {};
    for (const [file, bytes] of Object.entries(files)) {
      const parts = wordParts(bytes);
      made.cases[name][file] = Object.fromEntries(
        Object.entries(parts).map(([part, text]) => {
          const key = digest(text);
          made.texts[key] = text;
          return [part, key];
        }),
      );
    }
  }
  if (process.env.WORD_CONTENT === 'record') fs.writeFileSync(FIXTURE, `${JSON.stringify(made, null, 1)}\n`);
  const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Recorded;
  expect(Object.keys(made.cases)).toEqual(Object.keys(recorded.cases));
  for (const [name, files] of Object.entries(recorded.cases)) {
    expect(Object.keys(made.cases[name]), name).toEqual(Object.keys(files));
    for (const [file, parts] of Object.entries(files)) {
      expect(Object.keys(made.cases[name][file]).sort(), `${name} · ${file}`).toEqual(Object.keys(parts).sort());
      for (const [part, key] of Object.entries(parts)) expect(made.texts[made.cases[name][file][part]], `${name} · ${file} · ${part}`).toBe(recorded.texts[key]);
    }
  }
});
