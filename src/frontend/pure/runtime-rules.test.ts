/*
 * Tries the runtime's connection and session rules with tables of inputs and expected results. The
 * rules are plain functions: the time is passed in, and the results are values such as a new
 * track, a patch or a list of events, so no clock, page or server is needed. The connection cases
 * start from a track, the connection with the moment it went offline, and one of them passes a
 * retry's result on to stepConnection as a caller would. The others cover host reports, limits and
 * names for calls, and what a failed or repeated session check leads to.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState, TermsAcceptance } from '../../contracts';
import {
  callTimeout,
  checkEvents,
  checkFailure,
  DEFAULT_TIMEOUT_MS,
  expiryEvents,
  fileName,
  giveUpPatch,
  initials,
  isApiPath,
  reportPatch,
  retryRequest,
  retryTrack,
  stepConnection,
  type ConnectionStep,
  type ConnectionTrack,
} from './runtime-rules';

/**
 * Short form for the tables, in the order ready, online, gaveUp: state(true, false, true) is a
 * runtime that was ready, is offline and has given up.
 */
const state = (ready: boolean, online: boolean, gaveUp = false): ConnectionState => ({ ready, online, gaveUp });
/**
 * Far from the 5 that the rows use as an earlier offline start, so a result shows whether the
 * start was kept or set anew.
 */
const NOW = 1_000_000;

describe('stepConnection', () => {
  // After the name come the track before, the patch, whether the sign-in is still unchecked, and
  // the expected step. `giveUp` tells what becomes of the countdown: start, keep or stop.
  // `changed` follows the connection alone: in the row that was never ready, offlineSince goes
  // from null to NOW and `changed` is still false.
  it.each<[string, ConnectionTrack, Partial<ConnectionState>, boolean, Partial<ConnectionStep>]>([
    ['the first report online: changed, countdown stopped', { connection: state(false, false), offlineSince: null }, { ready: true, online: true }, false,
      { track: { connection: state(true, true), offlineSince: null }, changed: true, giveUp: 'stop', checkSession: false }],
    ['going offline starts the countdown at now', { connection: state(true, true), offlineSince: null }, { online: false }, false,
      { track: { connection: state(true, false), offlineSince: NOW }, changed: true, giveUp: 'start' }],
    ['staying offline keeps the countdown and its start', { connection: state(true, false), offlineSince: 5 }, { online: false }, false,
      { track: { connection: state(true, false), offlineSince: 5 }, changed: false, giveUp: 'keep' }],
    ['never checked yet offline: the countdown starts too', { connection: state(false, false), offlineSince: null }, { online: false }, false,
      { track: { connection: state(false, false), offlineSince: NOW }, changed: false, giveUp: 'start' }],
    ['giving up is a change', { connection: state(true, false), offlineSince: 5 }, { gaveUp: true }, false,
      { track: { connection: state(true, false, true), offlineSince: 5 }, changed: true, giveUp: 'keep' }],
    ['coming back clears the give-up', { connection: state(true, false, true), offlineSince: 5 }, { online: true }, false,
      { track: { connection: state(true, true, false), offlineSince: null }, changed: true, giveUp: 'stop' }],
    ['an online patch cannot keep a give-up', { connection: state(true, true), offlineSince: null }, { gaveUp: true }, false,
      { track: { connection: state(true, true, false), offlineSince: null }, changed: false, giveUp: 'stop' }],
    ['back online after an unchecked start checks the sign-in', { connection: state(true, false), offlineSince: 5 }, { online: true }, true,
      { changed: true, checkSession: true }],
    ['online again without change checks nothing', { connection: state(true, true), offlineSince: null }, { ready: true, online: true }, true,
      { changed: false, checkSession: false }],
    ['an unchecked start that stays offline checks nothing', { connection: state(false, false), offlineSince: null }, { online: false }, true,
      { checkSession: false }],
  ])('%s', (_name, track, patch, unchecked, expected) => {
    // toMatchObject looks only at the fields a row names. The last row, for example, checks
    // checkSession and says nothing of the track or the countdown.
    expect(stepConnection(track, patch, NOW, unchecked)).toMatchObject(expected);
  });

  // The step has to return a new track: a caller that still holds the old one must not see it
  // change.
  it('leaves the given track as it was', () => {
    const track: ConnectionTrack = { connection: state(true, true), offlineSince: null };
    stepConnection(track, { online: false }, NOW, false);
    expect(track).toEqual({ connection: state(true, true), offlineSince: null });
  });
});

describe('giving up and retrying', () => {
  // Null when the connection is back by the time the countdown ends: there is nothing left to give
  // up.
  it.each<[ConnectionState, Partial<ConnectionState> | null]>([
    [state(true, false), { gaveUp: true }],
    [state(true, true), null],
  ])('the countdown ends on %j: %j', (connection, patch) => {
    expect(giveUpPatch(connection)).toEqual(patch);
  });

  // The old start has to go first. With offlineSince cleared, the step sees an offline connection
  // without a start, sets NOW and answers 'start'; with 5 left in place it would answer 'keep', as
  // in the table above. The track still carries gaveUp as true, and the patch turns it off inside
  // the step, which is why the step reports a change.
  it('a retry after giving up restarts the countdown from the moment of the retry', () => {
    const given: ConnectionTrack = { connection: state(true, false, true), offlineSince: 5 };
    const again = retryTrack(given)!;
    expect(again).toEqual({ track: { connection: given.connection, offlineSince: null }, patch: { gaveUp: false } });
    expect(stepConnection(again.track, again.patch, NOW, false)).toMatchObject({
      track: { connection: state(true, false, false), offlineSince: NOW },
      changed: true,
      giveUp: 'start',
    });
  });

  // Null means nothing to restart: the running countdown keeps its start of 5, so repeated retries
  // don't push the give-up further away.
  it('a retry before giving up leaves the countdown alone', () => {
    expect(retryTrack({ connection: state(true, false), offlineSince: 5 })).toBeNull();
  });

  // On the desktop the answer is 'query' in both rows, whatever the other two flags say. Elsewhere
  // the session is checked when it is still unchecked or the connection is offline, and nothing is
  // asked when it is both checked and online.
  it.each<[boolean, boolean, boolean, ReturnType<typeof retryRequest>]>([
    [true, true, false, 'query'],
    [true, false, true, 'query'],
    [false, true, true, 'check-session'],
    [false, false, false, 'check-session'],
    [false, false, true, 'none'],
  ])('desktop %s, unchecked %s, online %s: %s', (desktop, unchecked, online, ask) => {
    expect(retryRequest(desktop, unchecked, online)).toBe(ask);
  });
});

describe('reportPatch', () => {
  // `ready` holds once reached: a report with ready false leaves it true and only takes `online`
  // down. Values such as 'yes' or 1 don't count as true, and checkedAt doesn't pass into the
  // patch.
  it.each<[string, ConnectionState, unknown, Partial<ConnectionState> | null]>([
    ['a report online', state(false, false), { ready: true, online: true, checkedAt: 'x' }, { ready: true, online: true }],
    ['a report offline keeps ready', state(true, true), { ready: false, online: false }, { ready: true, online: false }],
    ['only true counts', state(false, false), { ready: 'yes', online: 1 }, { ready: false, online: false }],
    ['no report', state(true, true), null, null],
    ['not a record', state(true, true), 'online', null],
  ])('%s', (_name, connection, report, patch) => {
    expect(reportPatch(connection, report)).toEqual(patch);
  });
});

describe('calls', () => {
  // Zero and negative limits count as not given, so a call can't end up with no time at all.
  it.each<[number | undefined, number]>([
    [undefined, DEFAULT_TIMEOUT_MS],
    [0, DEFAULT_TIMEOUT_MS],
    [-5, DEFAULT_TIMEOUT_MS],
    [300, 300],
  ])('time limit %s: %s ms', (asked, limit) => {
    expect(callTimeout(asked)).toBe(limit);
  });

  // The slash after "api" belongs to the prefix, which is why '/apis' is refused. A full address
  // is refused even when its path would fit, and so is a path without the leading slash.
  it.each<[unknown, boolean]>([
    ['/api/session', true],
    ['/api/', true],
    ['/apis', false],
    ['https://outro.example/api/session', false],
    ['api/session', false],
    [undefined, false],
  ])('%s is an API path: %s', (path, allowed) => {
    expect(isApiPath(path)).toBe(allowed);
  });

  // The filename* form is percent-decoded as UTF-8: %C2%BA becomes º and %20 a space. In the
  // second row %E0 opens a sequence that never ends, which can't be decoded, so the name is kept
  // as written instead of being lost. The plain form loses its quotes, or ends at the next
  // semicolon when it has none.
  it.each<[string | null, string | undefined]>([
    ["attachment; filename*=UTF-8''Laudo%20n%C2%BA%201.docx", 'Laudo nº 1.docx'],
    ["attachment; filename*=UTF-8''quebrado%E0.pdf", 'quebrado%E0.pdf'],
    ['attachment; filename="planilha.xlsx"', 'planilha.xlsx'],
    ['attachment; filename=art.txt; size=3', 'art.txt'],
    ['attachment', undefined],
    [null, undefined],
  ])('the file name of %s', (disposition, name) => {
    expect(fileName(disposition)).toBe(name);
  });
});

describe('session rules', () => {
  // Status 0 means no answer, and it alone leaves the sign-in unchecked, to be checked again
  // later. Of the refusals here only 401 ends the session: `announce` chooses between 'expire' and
  // the quiet 'drop'. The server's sentence is kept only with the code 'replaced', even when the
  // end is quiet.
  it.each<[string, { status: number; code?: string; message: string }, boolean, ReturnType<typeof checkFailure>]>([
    ['no answer leaves the sign-in unchecked', { status: 0, message: 'x' }, true, { unchecked: true, ends: null, notice: null }],
    ['a server failure keeps the session', { status: 500, message: 'x' }, true, { unchecked: false, ends: null, notice: null }],
    ['401 announced expires', { status: 401, message: 'Sua sessão terminou.' }, true, { unchecked: false, ends: 'expire', notice: null }],
    ['401 at start drops quietly', { status: 401, message: 'Sua sessão terminou.' }, false, { unchecked: false, ends: 'drop', notice: null }],
    ['replaced keeps its sentence', { status: 401, code: 'replaced', message: 'Sua conta foi aberta em outro computador.' }, false,
      { unchecked: false, ends: 'drop', notice: 'Sua conta foi aberta em outro computador.' }],
    ['a code other than replaced keeps no sentence', { status: 401, code: 'terms', message: 'Aceite os termos.' }, true,
      { unchecked: false, ends: 'expire', notice: null }],
  ])('%s', (_name, refusal, announce, outcome) => {
    expect(checkFailure(refusal, announce)).toEqual(outcome);
  });

  // Without a session there is nothing to expire, so no event is told even if terms were still
  // held.
  it.each<[boolean, boolean, ReturnType<typeof expiryEvents>]>([
    [true, true, ['expired', 'terms']],
    [true, false, ['expired']],
    [false, true, []],
  ])('expiry with a session %s and terms %s tells %j', (signedIn, hadTerms, events) => {
    expect(expiryEvents(signedIn, hadTerms)).toEqual(events);
  });

  // The same version as `accepted` below, so the row that goes from one to the other shows that
  // acceptance alone, without new terms, is a change.
  const pending: TermsAcceptance = { accepted: false, version: '2026-01-01' };
  const accepted: TermsAcceptance = { accepted: true, version: '2026-01-01', acceptedAt: '2026-01-02T10:00:00.000Z' };
  // The second row passes a copy of `pending`: terms are compared by content, so a fresh object
  // with the same values tells nothing. 'login' follows the user id alone, and another person with
  // equal terms brings no 'terms' event. With `announce` false even a first sign-in stays silent.
  it.each<[string, boolean, string | null, TermsAcceptance | null, string, TermsAcceptance | null, ReturnType<typeof checkEvents>]>([
    ['a first sign-in with pending terms', true, null, null, 'u1', pending, ['login', 'terms']],
    ['the same person, terms unchanged', true, 'u1', pending, 'u1', { ...pending }, []],
    ['the same person, terms accepted elsewhere', true, 'u1', pending, 'u1', accepted, ['terms']],
    ['another person with the same terms', true, 'u1', accepted, 'u2', accepted, ['login']],
    ['the start-up check tells nothing', false, null, null, 'u1', pending, []],
  ])('%s', (_name, announce, beforeId, beforeTerms, afterId, afterTerms, events) => {
    expect(checkEvents(announce, { userId: beforeId, terms: beforeTerms }, { userId: afterId, terms: afterTerms })).toEqual(events);
  });

  // The first letters of the first and last words, so the middle word of three is passed over. A
  // single word gives its first two letters, outer blanks are ignored, accents survive the
  // capitals, and without a name the e-mail's first two letters serve.
  it.each<[string, string, string]>([
    ['Ana Maria Souza', 'ana@x.com', 'AS'],
    ['ana', 'ana@x.com', 'AN'],
    ['  élio  ', '', 'ÉL'],
    ['', 'bia@x.com', 'BI'],
  ])('initials of %j <%s>: %s', (name, email, letters) => {
    expect(initials({ id: 'u', name, email, role: 'member', companyId: 'c' })).toBe(letters);
  });
});
