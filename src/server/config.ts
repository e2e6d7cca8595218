import path from 'node:path';
import { LOGIN_LIMITS, type LoginLimits } from './login-limit';

export interface ServerConfig {
  port: number;
  host: string;
  /** The names the server answers to in the Host header. */
  names: string[];
  dataDir: string;
  /** Folder of the browser build; absent: no screens served. */
  appDir?: string;
  adminEmail?: string;
  adminPassword?: string;
  companyName: string;
  /** Request time limit for a session that was not remembered, in hours. */
  shortSessionHours: number;
  rememberDays: number;
  /** Size cap of a company's workspace document and of the command that carries it, in bytes. */
  bodyLimit: number;
  loginLimits: LoginLimits;
  log: boolean;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.ORVANE_PORT || 8080),
    host: '127.0.0.1',
    names: ['127.0.0.1', 'localhost'],
    dataDir: path.resolve(env.ORVANE_DATA_DIR || './data'),
    appDir: path.resolve(env.ORVANE_APP_DIR || './dist/app'),
    adminEmail: env.ORVANE_ADMIN_EMAIL || undefined,
    adminPassword: env.ORVANE_ADMIN_PASSWORD || undefined,
    companyName: env.ORVANE_COMPANY_NAME || 'Minha empresa',
    shortSessionHours: 12,
    rememberDays: 30,
    bodyLimit: 64 * 1024 * 1024,
    loginLimits: LOGIN_LIMITS,
    log: env.ORVANE_LOG === '1',
  };
}
