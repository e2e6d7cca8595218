/*
 * Checks what a route name and its request turn into on the wire. Each case runs `routeCall` over
 * a real `createServerCall` whose `fetch` is a stub, then compares the one request that the stub
 * recorded. The table covers path, query, method and body; the last test covers headers.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRouteName } from '../../../contracts';
import { createServerCall, routeCall } from './call';

interface Sent {
  url: string;
  method: string;
  body: string | undefined;
  headers: Record<string, string>;
}

/**
 * The stub answers every request with 200 and an empty JSON object, so only the outgoing side
 * matters. The cast on `call` loosens the per-route types, letting one table hold requests of
 * different shapes.
 */
function recorder() {
  const sent: Sent[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), body: init.body as string | undefined, headers: init.headers as Record<string, string> });
    return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof globalThis.fetch;
  const call = routeCall(createServerCall({ fetch, answered: () => undefined, unauthorized: () => undefined, saving: () => undefined }));
  return { sent, call: call as (route: ApiRouteName, request?: object) => Promise<unknown> };
}

describe('a route called by its name', () => {
  // Parameters are percent-encoded, an undefined query value disappears, and a list is joined by
  // plain commas while a comma inside a value becomes `%2C`. A write without a body still sends
  // `{}`; a GET sends none.
  it.each([
    ['SessionRead', {}, '/api/session', 'GET', undefined],
    ['UserDelete', { params: { id: 'usr-1' } }, '/api/users/usr-1', 'DELETE', '{}'],
    ['CautionJobRead', { params: { id: 'J/1 é?' } }, '/api/caution/jobs/J%2F1%20%C3%A9%3F', 'GET', undefined],
    ['CautionLetterFile', { params: { id: 'P-1' } }, '/api/caution/properties/P-1/letter.docx', 'POST', '{}'],
    ['CautionJobList', { query: { dossierId: undefined } }, '/api/caution/jobs', 'GET', undefined],
    ['CautionJobList', { query: { dossierId: 'D 1&x' } }, '/api/caution/jobs?dossierId=D%201%26x', 'GET', undefined],
    ['CautionThumbsRead', { params: { id: 'P-1' }, query: { ids: ['F-1', 'a,b'] } }, '/api/caution/properties/P-1/thumbs?ids=F-1,a%2Cb', 'GET', undefined],
    ['TermsAccept', { body: { version: '2026-12-01' } }, '/api/terms/accept', 'POST', '{"version":"2026-12-01"}'],
    ['CautionJobUpdate', { params: { id: 'J-1' }, body: { perPage: 4, version: 2 } }, '/api/caution/jobs/J-1', 'PATCH', '{"perPage":4,"version":2}'],
  ] as const)('%s goes to its path with its method and body', async (route, request, url, method, body) => {
    const { sent, call } = recorder();
    await call(route, request);
    expect(sent).toEqual([expect.objectContaining({ url, method, body })]);
  });

  it('keeps the request headers beside the JSON ones', async () => {
    const { sent, call } = recorder();
    await call('CommandRun', { body: { type: 'status.create' }, headers: { 'x-orvane-since': '7' } });
    // An exact match: no other header may be added.
    expect(sent[0].headers).toEqual({ 'x-orvane-since': '7', accept: 'application/json', 'content-type': 'application/json' });
  });
});
