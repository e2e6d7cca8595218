// Public surface of OrvaneRuntime.
import type {
  ApiCall,
  ApiFile,
  CompanyFeatures,
  ConnectionState,
  HostRequestName,
  HostRequestPayload,
  HostRequestReply,
  SessionUser,
  TermsAcceptance,
  WorkspaceSnapshot,
} from '../../../contracts';

export type { ApiFile, WorkspaceSnapshot };

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** JSON text. */
  body?: string;
  timeoutMs?: number;
  /** A quiet write does not mark the page as saving. */
  quiet?: boolean;
  /** More request headers. */
  headers?: Record<string, string>;
}

export interface ServerErrorLike extends Error {
  status: number;
  message: string;
  code?: string;
}

export interface OrvaneRuntimeApi {
  readonly ready: Promise<void>;
  readonly desktop: boolean;
  session: SessionUser | null;
  terms: TermsAcceptance | null;
  readonly connection: ConnectionState;
  readonly offline: boolean;
  readonly features: CompanyFeatures | null;
  workspace: WorkspaceSnapshot | null;
  sessionNotice: string;
  replacedOnLogin: boolean;
  api<T = unknown>(path: string, options?: ApiOptions): Promise<T>;
  /** A route of the server by its name, with its typed parameters, body and reply. */
  call: ApiCall;
  login(email: string, password: string, remember: boolean): Promise<SessionUser>;
  logout(): Promise<void>;
  refreshSession(): Promise<void>;
  retryConnection(): Promise<void>;
  showAccount(user: SessionUser | null): void;
  loader(text: string, small?: boolean): string;
  download(data: Uint8Array | ArrayBuffer | Blob | string, name: string, type?: string): void;
  track(kind: string, detail: string): void;
  /** The request with a reply of the HostBridge; desktop build only. */
  invoke<R extends HostRequestName>(message: R, payload: HostRequestPayload<R>): Promise<HostRequestReply<R>>;
}
