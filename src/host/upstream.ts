// The host's requests to the server: the /api/ proxy and the health check.
// Every request is tied to the host's life and, for the proxy, to the page's connection:
// either side going away ends the other, and closing the host ends them all.
import http from 'node:http';

export interface Upstream {
  /** Sends one page request to the server and its answer back to the page. */
  forward(req: http.IncomingMessage, res: http.ServerResponse, headers: http.OutgoingHttpHeaders, onHeaders?: (headers: http.IncomingHttpHeaders) => void): void;
  /** The status of a GET to the server, or null when it did not answer in time. */
  status(path: string, timeoutMs: number): Promise<number | null>;
  /** Ends every request still open to the server and the connections kept for the next ones. */
  close(): void;
}

export function createUpstream(serverUrl: URL): Upstream {
  const agent = new http.Agent({ keepAlive: true });
  const open = new Set<http.ClientRequest>();
  let closed = false;

  function request(options: http.RequestOptions, onResponse: (up: http.IncomingMessage) => void): http.ClientRequest {
    const upstream = http.request({ hostname: serverUrl.hostname, port: serverUrl.port, agent, ...options }, onResponse);
    open.add(upstream);
    upstream.once('close', () => open.delete(upstream));
    return upstream;
  }

  return {
    forward(req, res, headers, onHeaders) {
      if (closed) {
        res.destroy();
        return;
      }
      const upstream = request({ path: req.url, method: req.method, headers }, (up) => {
        onHeaders?.(up.headers);
        res.writeHead(up.statusCode || 502, up.headers);
        up.pipe(res);
        up.once('close', () => {
          if (!up.complete) res.destroy();
        });
      });
      upstream.once('error', () => res.destroy());
      res.once('close', () => {
        if (!res.writableFinished) upstream.destroy();
      });
      req.pipe(upstream);
    },
    status(path, timeoutMs) {
      if (closed) return Promise.resolve(null);
      return new Promise((resolve) => {
        const upstream = request({ path, method: 'GET', signal: AbortSignal.timeout(timeoutMs) }, (up) => {
          up.resume();
          resolve(up.statusCode ?? null);
        });
        upstream.once('error', () => resolve(null));
        upstream.end();
      });
    },
    close() {
      closed = true;
      for (const upstream of open) upstream.destroy();
      agent.destroy();
    },
  };
}
