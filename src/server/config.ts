import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the browser build; absent: no screens served. */
  appDir?: string;
  adminEmail?: string;
  adminPassword?: string;
  companyName: string;
  /** Request time limit for a session that was not remembered, in hours. */
  shortSessionHours: number;
  rememberDays: number;
  /** Size cap of a request body, in bytes. */
  bodyLimit: number;
  log: boolean;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.ORVANE_PORT || 8080),
    host: '127.0.0.1',
    dataDir: path.resolve(env.ORVANE_DATA_DIR || './data'),
    appDir: path.resolve(env.ORVANE_APP_DIR || './dist/app'),
    adminEmail: env.ORVANE_ADMIN_EMAIL || undefined,
    adminPassword: env.ORVANE_ADMIN_PASSWORD || undefined,
    companyName: env.ORVANE_COMPANY_NAME || 'Minha empresa',
    shortSessionHours: 12,
    rememberDays: 30,
    bodyLimit: 64 * 1024 * 1024,
    log: env.ORVANE_LOG === '1',
  };
}
