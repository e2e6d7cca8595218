// GET /entrar: the browser build's own sign-in page (the application offers no sign-in form there).
// It signs in through POST /api/session, accepts pending terms through /api/terms, then opens the application.
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../auth';
import type { AppDeps } from '../deps';
import { html as termsHtml } from '../../core/terms';
import { HttpError } from '../http-error';
import { MSG_TERMS_NONE } from './terms';

export const SIGN_IN_PATH = '/entrar';

const FILES = [
  { path: SIGN_IN_PATH, file: 'entrar.html', type: 'text/html; charset=utf-8' },
  { path: `${SIGN_IN_PATH}/entrar.js`, file: 'entrar.js', type: 'text/javascript; charset=utf-8' },
  { path: `${SIGN_IN_PATH}/entrar.css`, file: 'entrar.css', type: 'text/css; charset=utf-8' },
] as const;

// From the sources, the folder beside routes/; in the bundle, the copy beside main.js.
const FOLDER = import.meta.url.endsWith('.ts') ? '../sign-in-page/' : './sign-in-page/';

/** The application's page, as the browser asks for it. */
const APP_PAGES = new Set(['/', '/index.html']);

/**
 * A request for the application's page without a session cookie goes to the sign-in page, which opens the
 * application again once signed in; a session that ends while the page is open is the page's own concern.
 */
export async function signInFirst(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const path = request.url.split('?')[0];
  if (!APP_PAGES.has(path) || request.cookies?.[SESSION_COOKIE]) return;
  await reply.header('Cache-Control', 'no-store').redirect(SIGN_IN_PATH, 302);
}

function read(file: string): Buffer {
  return fs.readFileSync(new URL(`${FOLDER}${file}`, import.meta.url));
}

export default async function signInPageRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  for (const { path, file, type } of FILES) {
    const body = read(file);
    app.get(path, async (_request, reply) => reply.type(type).header('Cache-Control', 'no-store').send(body));
  }
  // The current terms drawn as the gate draws them (headings, lists, paragraphs; every text escaped).
  app.get(`${SIGN_IN_PATH}/termos`, async (_request, reply) => {
    const terms = await deps.stores.terms.current();
    if (!terms) throw new HttpError(404, MSG_TERMS_NONE);
    return reply.header('Cache-Control', 'no-store').send({ version: terms.version, html: termsHtml(terms) });
  });
}
