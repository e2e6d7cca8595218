// What every answer of the host itself carries, and its short answers.
import type http from 'node:http';
import { CONTENT_SECURITY_POLICY } from '../common/content-rules';

/** Never framed by another page, never sniffed, the pages' content rules, never read by another origin. */
export const OWN_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-resource-policy': 'same-origin',
};

export function answerText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...OWN_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

export function answerJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...OWN_HEADERS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}
