import path from 'node:path';

export interface HostConfig {
  port: number;
  serverUrl: string;
  home: string;
  appDir: string;
  fixturesDir?: string;
  /** Period of the host's own connection checks. */
  checkEveryMs: number;
  /** Keeps a record of the latest messages received, for the browser tests. */
  testControls?: boolean;
}

export function hostConfigFromEnv(env: NodeJS.ProcessEnv = process.env): HostConfig {
  return {
    port: Number(env.ORVANE_HOST_PORT || 8081),
    serverUrl: (env.ORVANE_SERVER_URL || `http://127.0.0.1:${env.ORVANE_PORT || 8080}`).replace(/\/$/, ''),
    home: path.resolve(env.ORVANE_HOST_HOME || './host-home'),
    appDir: path.resolve(env.ORVANE_APP_DIR || './dist/app'),
    fixturesDir: env.ORVANE_HOST_FIXTURES ? path.resolve(env.ORVANE_HOST_FIXTURES) : undefined,
    checkEveryMs: 10000,
  };
}
