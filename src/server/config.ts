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
  /** Size cap of a company's workspace state as JSON, in bytes. */
  workspaceLimit: number;
  /** The memory that the workspace states kept in memory may take, in bytes. */
  workspaceCacheBytes: number;
  /** Compress the workspace answers for clients that accept gzip (worth it across a network, not on loopback). */
  workspaceCompression: boolean;
  /** Neighbouring properties a caution job may have. */
  cautionPropertiesPerJob: number;
  /** Photos a neighbouring property may hold. */
  cautionPhotosPerProperty: number;
  /** Requests a person may make to the caution photo and file calls in a minute. */
  cautionRequestsPerMinute: number;
  loginLimits: LoginLimits;
  log: boolean;
  /** The traffic planner of inspection routes: none here, or the fixed one of the tests (straight lines). */
  routePlanner: 'none' | 'fixture';
}

/** A size setting in MiB, as bytes; the default when unset or not a positive number. */
function megabytes(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return (value && Number.isFinite(n) && n > 0 ? n : fallback) * 1024 * 1024;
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
    workspaceLimit: megabytes(env.ORVANE_WORKSPACE_LIMIT_MB, 256),
    workspaceCacheBytes: megabytes(env.ORVANE_WORKSPACE_CACHE_MB, 512),
    workspaceCompression: env.ORVANE_WORKSPACE_GZIP === '1',
    cautionPropertiesPerJob: Number(env.ORVANE_CAUTION_PROPERTIES) > 0 ? Math.floor(Number(env.ORVANE_CAUTION_PROPERTIES)) : 300,
    cautionPhotosPerProperty: Number(env.ORVANE_CAUTION_PHOTOS) > 0 ? Math.floor(Number(env.ORVANE_CAUTION_PHOTOS)) : 2000,
    cautionRequestsPerMinute: Number(env.ORVANE_CAUTION_RATE) > 0 ? Math.floor(Number(env.ORVANE_CAUTION_RATE)) : 600,
    loginLimits: LOGIN_LIMITS,
    log: env.ORVANE_LOG === '1',
    routePlanner: env.ORVANE_ROUTE_PLANNER === 'fixture' ? 'fixture' : 'none',
  };
}
