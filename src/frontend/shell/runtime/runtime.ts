// OrvaneRuntime: holds the sign-in, makes every server call and announces changes.
import type {
  CompanyFeatures,
  ConnectionState,
  ErrorReply,
  HostConnectionStatus,
  HostReply,
  SessionReply,
  SessionUser,
  TermsAcceptance,
} from '../../../contracts';
import { escapeHtml } from '../../pure/markup';
import { emit, lookup, publish } from '../../page-scope';
import type { HostChannel } from '../bridge';
import type { ApiFile, ApiOptions, OrvaneRuntimeApi, WorkspaceSnapshot } from './types';
import { ServerError } from './server-error';

export const DEFAULT_TIMEOUT_MS = 30000;
export const GIVE_UP_MS = 5 * 60 * 1000;
const START_CHECK_TIMEOUT_MS = 12000;

export const MSG_DESKTOP_ONLY = 'Disponível só no Orvane instalado.';
export const MSG_LOGOUT_OFFLINE = 'Não foi possível sair agora: sem conexão com o servidor. Tente de novo em instantes.';

export interface RuntimeOptions {
  fetch?: typeof fetch;
  host?: HostChannel | null;
  root?: HTMLElement;
  now?: () => number;
}

function fileName(disposition: string | null): string | undefined {
  if (!disposition) return undefined;
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1]);
    } catch {
      return star[1];
    }
  }
  const plain = /filename="?([^";]+)"?/i.exec(disposition);
  return plain ? plain[1] : undefined;
}

export function loaderMarkup(text: string, small = false): string {
  return (
    `<div class="build-loader${small ? ' is-small' : ''}" role="status">` +
    '<div class="build-loader-art" aria-hidden="true"><i class="bl-floor"></i><i class="bl-floor"></i><i class="bl-floor"></i><i class="bl-roof"></i></div>' +
    `<span>${escapeHtml(text)}</span></div>`
  );
}

function initials(user: SessionUser): string {
  const source = (user.name || user.email || '').trim();
  const parts = source.split(/\s+/).filter(Boolean);
  const letters = parts.length > 1 ? parts[0][0] + parts[parts.length - 1][0] : source.slice(0, 2);
  return letters.toLocaleUpperCase('pt-BR');
}

export function createRuntime(options: RuntimeOptions = {}): OrvaneRuntimeApi {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const host = options.host ?? null;
  const root = options.root ?? document.documentElement;
  const now = options.now ?? (() => Date.now());

  let session: SessionUser | null = null;
  let terms: TermsAcceptance | null = null;
  let features: CompanyFeatures | null = null;
  let workspace: WorkspaceSnapshot | null = null;
  let offline = false;
  let sessionNotice = '';
  let replacedOnLogin = false;
  const connection: ConnectionState = { ready: false, online: false, gaveUp: false };
  let offlineSince: number | null = null;
  let giveUpTimer: ReturnType<typeof setTimeout> | null = null;
  let savingCount = 0;

  function setConnection(next: Partial<ConnectionState>): void {
    const before = { ...connection };
    Object.assign(connection, next);
    if (connection.online) {
      offlineSince = null;
      connection.gaveUp = false;
      if (giveUpTimer) clearTimeout(giveUpTimer);
      giveUpTimer = null;
    } else if (offlineSince === null) {
      offlineSince = now();
      if (giveUpTimer) clearTimeout(giveUpTimer);
      giveUpTimer = setTimeout(() => {
        if (!connection.online) setConnection({ gaveUp: true });
      }, GIVE_UP_MS);
    }
    const changed = before.ready !== connection.ready || before.online !== connection.online || before.gaveUp !== connection.gaveUp;
    if (changed) emit('orvane-connection');
    // Back online after a start that could not check the sign-in: check it now.
    if (changed && connection.online && !before.online && offline) void refreshSession();
  }

  function setTerms(next: TermsAcceptance | null, announce = true): void {
    const same = JSON.stringify(terms) === JSON.stringify(next);
    terms = next;
    if (announce && !same) emit('orvane-terms-changed');
  }

  function clearSession(): void {
    session = null;
    features = null;
    workspace = null;
    replacedOnLogin = false;
    setTerms(null, false);
  }

  function expire(reply: ErrorReply | null): void {
    if (reply?.code === 'replaced') sessionNotice = reply.message;
    if (!session) return;
    const hadTerms = terms !== null;
    clearSession();
    emit('orvane-session-changed', { user: null, reason: 'expired' });
    if (hadTerms) emit('orvane-terms-changed');
  }

  function markSaving(delta: number): void {
    savingCount = Math.max(0, savingCount + delta);
    root.classList.toggle('is-saving', savingCount > 0);
  }

  async function call<T>(path: string, opts: ApiOptions = {}, onUnauthorized = true): Promise<T> {
    if (typeof path !== 'string' || !path.startsWith('/api/')) throw new ServerError(400, 'Endereço de servidor inválido.');
    const method = (opts.method || 'GET').toUpperCase() as NonNullable<ApiOptions['method']>;
    const write = method !== 'GET';
    const controller = new AbortController();
    const timeoutMs = opts.timeoutMs && opts.timeoutMs > 0 ? opts.timeoutMs : DEFAULT_TIMEOUT_MS;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const saving = write && !opts.quiet;
    if (saving) markSaving(1);
    let response: Response;
    try {
      const init: RequestInit = { method, credentials: 'same-origin', signal: controller.signal, headers: { accept: 'application/json' } };
      if (write) {
        init.body = opts.body ?? '{}';
        (init.headers as Record<string, string>)['content-type'] = 'application/json';
      }
      response = await doFetch(path, init);
    } catch {
      clearTimeout(timer);
      if (saving) markSaving(-1);
      if (!host) setConnection({ online: false });
      throw new ServerError(0);
    }
    try {
      if (!host) setConnection({ ready: true, online: true });
      const type = response.headers.get('content-type') || '';
      if (!response.ok) {
        let reply: ErrorReply | null = null;
        try {
          reply = type.includes('json') ? ((await response.json()) as ErrorReply) : null;
        } catch {
          reply = null;
        }
        if (response.status === 401 && onUnauthorized) expire(reply);
        throw new ServerError(response.status, reply?.message, reply?.code);
      }
      if (type.includes('application/json')) {
        const text = await response.text();
        return (text ? JSON.parse(text) : null) as T;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const file: ApiFile = { bytes, type: type || 'application/octet-stream', name: fileName(response.headers.get('content-disposition')) };
      return file as T;
    } catch (error) {
      if (error instanceof ServerError) throw error;
      throw new ServerError(0);
    } finally {
      clearTimeout(timer);
      if (saving) markSaving(-1);
    }
  }

  async function loadWorkspace(): Promise<WorkspaceSnapshot | null> {
    try {
      return await call<WorkspaceSnapshot>('/api/workspace', { quiet: true }, false);
    } catch {
      return null;
    }
  }

  async function adopt(reply: SessionReply): Promise<void> {
    session = reply.user;
    features = reply.features ?? { cautelar: false };
    setTerms(reply.terms ?? null, false);
    workspace = await loadWorkspace();
  }

  /** Checks the saved sign-in; `announce` sends a newly found session as "login". */
  async function checkSession(announce: boolean, timeoutMs?: number): Promise<void> {
    const before = session;
    const termsBefore = JSON.stringify(terms);
    try {
      const reply = await call<SessionReply>('/api/session', { timeoutMs }, false);
      offline = false;
      await adopt(reply);
      if (announce && (!before || before.id !== reply.user.id)) {
        emit('orvane-session-changed', { user: session, reason: 'login' });
      }
      if (announce && termsBefore !== JSON.stringify(terms)) emit('orvane-terms-changed');
    } catch (error) {
      const status = error instanceof ServerError ? error.status : 0;
      if (status === 0) {
        offline = true;
        return;
      }
      offline = false;
      if (status === 401) {
        const code = error instanceof ServerError ? error.code : undefined;
        if (announce) expire(code ? { message: (error as ServerError).message, code } : null);
        else {
          if (code === 'replaced') sessionNotice = (error as ServerError).message;
          clearSession();
        }
      }
    }
  }

  async function refreshSession(): Promise<void> {
    await checkSession(true);
  }

  if (host) {
    host.on('ConnectionStatusReport', (report: unknown) => {
      const status = report as HostConnectionStatus | null;
      if (!status || typeof status !== 'object') return;
      setConnection({ ready: connection.ready || status.ready === true, online: status.online === true });
    });
  }

  // The start-up check of the saved sign-in; never fails.
  const ready = (async () => {
    try {
      await checkSession(false, START_CHECK_TIMEOUT_MS);
    } catch {
      offline = true;
    }
  })();

  const api: OrvaneRuntimeApi = {
    ready,
    get desktop() {
      return host !== null;
    },
    get session() {
      return session;
    },
    set session(user: SessionUser | null) {
      session = user;
    },
    get terms() {
      return terms;
    },
    set terms(next: TermsAcceptance | null) {
      terms = next;
      emit('orvane-terms-changed');
    },
    get connection() {
      return connection;
    },
    get offline() {
      return offline;
    },
    get features() {
      return features;
    },
    get workspace() {
      return workspace;
    },
    set workspace(next: WorkspaceSnapshot | null) {
      workspace = next;
    },
    get sessionNotice() {
      return sessionNotice;
    },
    set sessionNotice(text: string) {
      sessionNotice = text || '';
    },
    get replacedOnLogin() {
      return replacedOnLogin;
    },
    set replacedOnLogin(value: boolean) {
      replacedOnLogin = Boolean(value);
    },
    api: <T>(path: string, opts?: ApiOptions) => call<T>(path, opts),
    async login(email: string, password: string, remember: boolean) {
      const reply = await call<SessionReply>(
        '/api/session',
        { method: 'POST', body: JSON.stringify({ email, password, remember: Boolean(remember) }) },
        false,
      );
      offline = false;
      sessionNotice = '';
      await adopt(reply);
      replacedOnLogin = reply.replacedOnLogin === true;
      emit('orvane-session-changed', { user: session, reason: 'login' });
      emit('orvane-terms-changed');
      return reply.user;
    },
    async logout() {
      try {
        await call('/api/session', { method: 'DELETE', body: '{}' }, false);
      } catch (error) {
        if (error instanceof ServerError && error.status === 0) throw new ServerError(0, MSG_LOGOUT_OFFLINE);
        if (!(error instanceof ServerError && error.status === 401)) throw error;
      }
      const hadTerms = terms !== null;
      clearSession();
      sessionNotice = '';
      emit('orvane-session-changed', { user: null, reason: 'logout' });
      if (hadTerms) emit('orvane-terms-changed');
    },
    refreshSession,
    async retryConnection() {
      if (connection.gaveUp) {
        // A manual retry starts the five minutes again.
        offlineSince = null;
        setConnection({ gaveUp: false });
      }
      if (host) host.send('ConnectionStatusQuery');
      else if (offline || !connection.online) await refreshSession();
    },
    showAccount(user: SessionUser | null) {
      const avatar = document.getElementById('account-avatar');
      const name = document.getElementById('account-name');
      if (avatar) avatar.textContent = user ? initials(user) : '';
      if (name) {
        name.textContent = user ? user.name || user.email : 'Minha conta';
        name.title = 'Minha conta';
      }
    },
    loader: loaderMarkup,
    download(data, name, type = 'application/octet-stream') {
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    },
    track(kind: string, detail: string) {
      if (!session) return;
      call('/api/usage', { method: 'POST', quiet: true, body: JSON.stringify({ kind, detail }) }).catch(() => undefined);
    },
    async invoke(message: string, payload?: unknown): Promise<HostReply> {
      if (!host) throw new Error(MSG_DESKTOP_ONLY);
      return host.request(message, payload);
    },
  };

  if (host) host.send('ConnectionStatusQuery');
  return api;
}

export function installRuntime(options: RuntimeOptions = {}): OrvaneRuntimeApi {
  const host = options.host !== undefined ? options.host : lookup('OrvaneHost') ?? null;
  return publish('OrvaneRuntime', createRuntime({ ...options, host }));
}
