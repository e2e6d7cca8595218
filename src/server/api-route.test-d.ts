// Checked by the type check, never run: a route module registers a handler only by a name of the table,
// with the table's body, path parameters, reply and session. Every line marked @ts-expect-error must fail to compile.
import type { FastifyInstance } from 'fastify';
import { route, writtenRoute } from './api-route';

declare const app: FastifyInstance;

export function handlers(): void {
  route(app, 'TermsAccept', { config: { session: 'user' } }, async (request) => ({ accepted: true, version: request.body.version, acceptedAt: '' }));
  route(app, 'UserDelete', { config: { session: 'terms' } }, async (request) => (void request.params.id, {}));
  route(app, 'Health', {}, async () => ({ ok: true, version: '1' }));
  writtenRoute(app, 'DocumentRead', { config: { session: 'terms' } }, async (request, reply) => reply.send(request.params.id));

  // @ts-expect-error an unknown route
  route(app, 'TermsAcept', { config: { session: 'user' } }, async () => ({}));
  // @ts-expect-error a reply of the wrong type
  route(app, 'TermsAccept', { config: { session: 'user' } }, async () => ({ accepted: 'yes', version: '1', acceptedAt: '' }));
  route(app, 'UserList', { config: { session: 'terms' } }, async (request) => {
    // @ts-expect-error a body member the route does not take
    void request.body.name;
    // @ts-expect-error a path parameter the route does not have
    void request.params.id;
    return { users: [] };
  });
  route(app, 'CautionJobRead', { config: { session: 'terms' } }, async (request) => {
    // @ts-expect-error a path parameter of another name
    void request.params.jobId;
    return null as never;
  });
  // @ts-expect-error a session other than the table's (signed in, without the terms)
  route(app, 'CautionJobDelete', { config: { session: 'user' } }, async () => ({}));
  // @ts-expect-error a route of the table that asks for a session, registered without one
  route(app, 'UserCreate', {}, async () => ({ id: 'usr-1' }));
}
