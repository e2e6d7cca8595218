// Checked by the type check, never run: a route is called by a name of the table, with its own path
// parameters, body and reply. Every line marked @ts-expect-error must fail to compile.
import type { ApiCall, ApiRouteName, ApiRouteEntry } from './api';
import type { CautionJobReply, CautionThumbsReply, SessionReply, TermsAcceptance } from '.';

declare const call: ApiCall;

export async function calls(): Promise<void> {
  const session: SessionReply = await call('SessionRead');
  const accepted: TermsAcceptance = await call('TermsAccept', { body: { version: '2026-12-01' } });
  const job: CautionJobReply = await call('CautionJobRead', { params: { id: 'J-1' } });
  const thumbs: CautionThumbsReply = await call('CautionThumbsRead', { params: { id: 'P-1' }, query: { ids: ['F-1', 'F-2'] } });
  await call('UserDelete', { params: { id: 'usr-1' } });
  await call('WorkspaceRead', { headers: { 'x-orvane-since': '3' }, quiet: true });
  void [session, accepted, job, thumbs];

  // @ts-expect-error an unknown route
  await call('SessionReed');
  // @ts-expect-error a wrong body
  await call('TermsAccept', { body: { versao: '2026-12-01' } });
  // @ts-expect-error a body of the wrong type
  await call('UsageRecord', { body: { kind: 'tela', detail: 3 } });
  // @ts-expect-error a write without its body
  await call('TermsAccept');
  // @ts-expect-error a body for a route that takes none
  await call('SessionRead', { body: { version: '1' } });
  // @ts-expect-error a missing path parameter
  await call('CautionJobRead');
  // @ts-expect-error a path parameter of another name
  await call('CautionJobRead', { params: { jobId: 'J-1' } });
  // @ts-expect-error path parameters for a route without any
  await call('CautionSummaryRead', { params: { id: 'J-1' } });
  // @ts-expect-error a query member the route does not take
  await call('CautionJobList', { query: { status: 'open' } });
  // @ts-expect-error a reply read as another route's
  const wrong: SessionReply = await call('TermsAccept', { body: { version: '2026-12-01' } });
  void wrong;
}

// The table's names are the routes', and each place keeps its shape.
export const known: ApiRouteName[] = ['Health', 'CautionSketchDelete'];
// @ts-expect-error a path outside /api/
export const outside: ApiRouteEntry = { method: 'GET', path: '/entrar', session: 'none' };
