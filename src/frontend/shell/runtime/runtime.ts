// OrvaneRuntime: holds the sign-in, makes every server call and announces changes.
import type { CompanyFeatures, ConnectionState, ErrorReply, SessionReply, SessionUser, TermsAcceptance } from '../../../contracts';
import { emit, lookup, publish } from '../../page-scope';
import type { HostChannel } from '../bridge';
import { createServerCall, routeCall } from './call';
import { download, loaderMarkup, showAccount } from './page';
import {
  callPatch,
  checkEvents,
  checkFailure,
  expiryEvents,
  giveUpPatch,
  replacedNotice,
  reportPatch,
  retryRequest,
  retryTrack,
  sameTerms,
  stepConnection,
  type ConnectionTrack,
} from '../../pure/runtime-rules';
import type { ApiOptions, OrvaneRuntimeApi, WorkspaceSnapshot } from './types';
import { ServerError } from './server-error';

export { DEFAULT_TIMEOUT_MS } from '../../pure/runtime-rules';
export { loaderMarkup } from './page';
/**
 * 300000 ms without a connection before the runtime tries to set `gaveUp`.
 */
export const GIVE_UP_MS = 5 * 60 * 1000;
/**
 * Bounds how long `ready` can wait on the session request.
 */
const START_CHECK_TIMEOUT_MS = 12000;

export const MSG_DESKTOP_ONLY = 'Disponível só no Orvane instalado.';
export const MSG_LOGOUT_OFFLINE = 'Não foi possível sair agora: sem conexão com o servidor. Tente de novo em instantes.';

export interface RuntimeOptions {
  fetch?: typeof fetch;
  host?: HostChannel | null;
  root?: HTMLElement;
  now?: () => number;
}

/**
 * Keeps all state in local variables that the returned object reads through getters. It returns at
 * once while the saved sign-in is still being checked, so callers wait for `ready` before relying
 * on `session`.
 */
export function createRuntime(options: RuntimeOptions = {}): OrvaneRuntimeApi {
  // The wrapper calls the global `fetch` without a receiver. `createServerCall` calls it as
  // `deps.fetch(...)`, and browsers reject the native function when it is called on another
  // object.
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
  // The one object the screens read; every change is assigned into it.
  const connection: ConnectionState = { ready: false, online: false, gaveUp: false };
  let offlineSince: number | null = null;
  let giveUpTimer: ReturnType<typeof setTimeout> | null = null;
  let savingCount = 0;

  // Copies the connection, so the track stays a snapshot while the live object is changed.
  const currentTrack = (): ConnectionTrack => ({ connection: { ...connection }, offlineSince });

  // `stepConnection` decides and this applies: state first, then the timer, then the event, so
  // listeners read the new values. `from` lets a retry start from an altered track.
  function setConnection(patch: Partial<ConnectionState>, from: ConnectionTrack = currentTrack()): void {
    const step = stepConnection(from, patch, now(), offline);
    Object.assign(connection, step.track.connection);
    offlineSince = step.track.offlineSince;
    // Both "start" and "stop" cancel the earlier timer, so at most one is pending; "keep" leaves
    // it running.
    if (step.giveUp !== 'keep' && giveUpTimer) clearTimeout(giveUpTimer);
    if (step.giveUp === 'stop') giveUpTimer = null;
    if (step.giveUp === 'start') {
      giveUpTimer = setTimeout(() => {
        // Judged against the connection as it is when the timer fires; null means there is nothing
        // to give up.
        const giveUp = giveUpPatch(connection);
        if (giveUp) setConnection(giveUp);
      }, GIVE_UP_MS);
    }
    if (step.changed) emit('orvane-connection');
    // Not awaited. In the browser build the answer to this check comes back into `setConnection`
    // through `answered`.
    if (step.checkSession) void refreshSession();
  }

  // `clearSession` and `adopt` pass false, as their callers send the events once the whole state
  // is in place.
  function setTerms(next: TermsAcceptance | null, announce = true): void {
    const same = sameTerms(terms, next);
    terms = next;
    if (announce && !same) emit('orvane-terms-changed');
  }

  // Sends no event and leaves `sessionNotice` alone, so a notice set just before can still be read
  // afterwards.
  function clearSession(): void {
    session = null;
    features = null;
    workspace = null;
    replacedOnLogin = false;
    setTerms(null, false);
  }

  function expire(reply: ErrorReply | null): void {
    const notice = replacedNotice(reply);
    if (notice !== null) sessionNotice = notice;
    // Worked out before `clearSession`, which sets both values to null.
    const events = expiryEvents(session !== null, terms !== null);
    if (!events.length) return;
    clearSession();
    for (const event of events) {
      if (event === 'expired') emit('orvane-session-changed', { user: null, reason: 'expired' });
      else emit('orvane-terms-changed');
    }
  }

  // A count, not a flag, because writes overlap: after +1, +1, -1 it is 1 and the page still shows
  // as saving.
  function markSaving(delta: number): void {
    savingCount = Math.max(0, savingCount + delta);
    root.classList.toggle('is-saving', savingCount > 0);
  }

  const call = createServerCall({
    fetch: doFetch,
    // The browser build learns of the connection from its own calls; the desktop build from the host.
    answered: (reached) => {
      if (!host) setConnection(callPatch(reached));
    },
    unauthorized: expire,
    saving: markSaving,
  });
  const callRoute = routeCall(call);

  // A failed read gives null instead of failing the sign-in, and the false keeps a 401 here from
  // ending the session.
  async function loadWorkspace(): Promise<WorkspaceSnapshot | null> {
    try {
      return (await callRoute('WorkspaceRead', { quiet: true }, false)) as WorkspaceSnapshot;
    } catch {
      return null;
    }
  }

  // Takes over a session reply without announcing it; `login` and `checkSession` send the events.
  // The workspace is read when the reply has no terms or has accepted ones, and is null otherwise.
  async function adopt(reply: SessionReply): Promise<void> {
    session = reply.user;
    features = reply.features ?? { cautelar: false };
    setTerms(reply.terms ?? null, false);
    // The server refuses the workspace until the current terms are accepted; it is read after that.
    workspace = reply.terms && reply.terms.accepted !== true ? null : await loadWorkspace();
  }

  /** Checks the saved sign-in; `announce` sends a newly found session as "login". */
  async function checkSession(announce: boolean, timeoutMs?: number): Promise<void> {
    // Copied before `adopt` replaces the values, so `checkEvents` can compare old with new.
    const before = { userId: session?.id ?? null, terms: terms ? { ...terms } : null };
    let reply: SessionReply;
    try {
      reply = await callRoute('SessionRead', { timeoutMs }, false);
    } catch (error) {
      // An error of another kind counts as status 0, as if no answer had come.
      const refused = error instanceof ServerError ? error : null;
      const failure = checkFailure({ status: refused?.status ?? 0, code: refused?.code, message: refused?.message ?? '' }, announce);
      offline = failure.unchecked;
      // "expire" announces the end of the session; "drop" clears it silently. Any other outcome
      // keeps the session as it was.
      if (failure.ends === 'expire') expire(refused?.code ? { message: refused.message, code: refused.code } : null);
      else if (failure.ends === 'drop') {
        if (failure.notice !== null) sessionNotice = failure.notice;
        clearSession();
      }
      return;
    }
    offline = false;
    await adopt(reply);
    for (const event of checkEvents(announce, before, { userId: reply.user.id, terms })) {
      if (event === 'login') emit('orvane-session-changed', { user: session, reason: 'login' });
      else emit('orvane-terms-changed');
    }
  }

  async function refreshSession(): Promise<void> {
    await checkSession(true);
  }

  if (host) {
    host.on('ConnectionStatusReport', (report) => {
      const patch = reportPatch(connection, report);
      if (patch) setConnection(patch);
    });
  }

  // The start-up check of the saved sign-in; never fails.
  const ready = (async () => {
    // `checkSession` already absorbs a failed request; this catch covers whatever else throws,
    // such as adopting a reply.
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
    // Assigning the session sends no event, unlike assigning the terms, which announces even an
    // equal value.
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
    // Leaves `onUnauthorized` at its default, so a 401 here expires the session.
    api: <T>(path: string, opts?: ApiOptions) => call<T>(path, opts),
    call: (route, ...request) => callRoute(route, ...request),
    async login(email: string, password: string, remember: boolean) {
      // With false, a 401 only rejects this login and leaves the current state untouched.
      const reply = await callRoute('SignIn', { body: { email, password, remember: Boolean(remember) } }, false);
      offline = false;
      sessionNotice = '';
      await adopt(reply);
      // Set after `adopt` and before the events, so listeners already see it.
      replacedOnLogin = reply.replacedOnLogin === true;
      emit('orvane-session-changed', { user: session, reason: 'login' });
      emit('orvane-terms-changed');
      return reply.user;
    },
    async logout() {
      try {
        await callRoute('SignOut', {}, false);
      } catch (error) {
        // Without an answer the session is kept and the caller gets a message about leaving. A 401
        // means the server no longer holds the session, so the local one is cleared as after a
        // success; other errors are rethrown with the session kept.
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
      // A manual retry after giving up starts the five minutes again.
      const again = retryTrack(currentTrack());
      // Applied before the question below, which reads the updated `connection.online`.
      if (again) setConnection(again.patch, again.track);
      const ask = retryRequest(host !== null, offline, connection.online);
      if (ask === 'query') host?.send('ConnectionStatusQuery');
      else if (ask === 'check-session') await refreshSession();
    },
    showAccount,
    loader: loaderMarkup,
    download,
    track(kind: string, detail: string) {
      if (!session) return;
      // Failures are swallowed, yet a 401 still expires the session through the default
      // `onUnauthorized`.
      callRoute('UsageRecord', { quiet: true, body: { kind, detail } }).catch(() => undefined);
    },
    async invoke(message, payload) {
      if (!host) throw new Error(MSG_DESKTOP_ONLY);
      return host.request(message, payload);
    },
  };

  // Sent after the report listener is registered, so the answer finds it in place.
  if (host) host.send('ConnectionStatusQuery');
  return api;
}

export function installRuntime(options: RuntimeOptions = {}): OrvaneRuntimeApi {
  // An explicit null forces the browser build; only an omitted host is looked up on the page.
  const host = options.host !== undefined ? options.host : lookup('OrvaneHost') ?? null;
  return publish('OrvaneRuntime', createRuntime({ ...options, host }));
}
