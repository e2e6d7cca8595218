// What every answer of the host itself carries, and its short answers.
import type http from 'node:http';

/** Never framed by another page, never sniffed. */
export const OWN_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

export function answerText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...OWN_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

export function answerJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...OWN_HEADERS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}
