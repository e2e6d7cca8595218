/*
 * Checks the rules that decide what the connection gate shows, without a page or a host. Each case
 * builds a state from GATE_START, passes it with facts or a host report to one rule, and compares
 * the returned value. The rules hand back a new state or plan, with null for "nothing to do", so
 * the retry test can feed each result into the next step. Most groups are tables whose first
 * column or values name the case, and the order of columns matters to the callback below each
 * table.
 */
import { describe, expect, it } from 'vitest';
import type { TermsAcceptance } from '../../contracts';
import {
  chooseView,
  failureText,
  firstWaitOver,
  focusTarget,
  frameOf,
  GATE_START,
  planView,
  reportArrived,
  retryExpired,
  retryStarted,
  viewShown,
  type GateFacts,
  type GateFocus,
  type GateState,
  type GateView,
} from './gate-rules';

/**
 * Both fixtures carry the same version, so cases using them differ only in acceptance.
 */
const PENDING: TermsAcceptance = { accepted: false, version: '2026-01-01' };
const ACCEPTED: TermsAcceptance = { accepted: true, version: '2026-01-01' };

/**
 * By default nobody is signed in and no terms are known, which lets a case name only what it
 * changes.
 */
function facts(ready: boolean, online: boolean, signedIn = false, terms: TermsAcceptance | null = null): GateFacts {
  return { connection: { ready, online }, signedIn, terms };
}

/**
 * Spreads over a copy, so GATE_START itself stays unchanged between cases.
 */
const started = (changes: Partial<GateState> = {}): GateState => ({ ...GATE_START, ...changes });

// Columns are the changes to the start state, the facts, and the expected view, where an empty
// string means no gate. The cases fix the precedence: once the server was reached and is gone, the
// view is 'offline' for anyone not signed in or with terms pending, and 'lost' for someone signed
// in otherwise.
describe('chooseView', () => {
  it.each<[string, Partial<GateState>, GateFacts, GateView]>([
    ['first attempt still running', {}, facts(false, false), 'connecting'],
    ['first attempt over without the server', { firstDone: true }, facts(false, false), 'offline'],
    ['server reached, sign-in check still running', {}, facts(true, true), 'connecting'],
    ['server reached, nobody signed in', { sessionChecked: true }, facts(true, true), 'login'],
    ['nobody signed in and the server gone', { sessionChecked: true }, facts(true, false), 'offline'],
    ['nobody signed in and the server gone before the check settled', {}, facts(true, false), 'offline'],
    ['signed in with terms to accept', { sessionChecked: true }, facts(true, true, true, PENDING), 'terms'],
    ['terms to accept and the server gone', { sessionChecked: true }, facts(true, false, true, PENDING), 'offline'],
    ['signed in and the server gone: the corner card', { sessionChecked: true }, facts(true, false, true, ACCEPTED), 'lost'],
    ['signed in, no terms asked, server gone', { sessionChecked: true }, facts(true, false, true, null), 'lost'],
    ['signed in with the terms accepted: no gate', { sessionChecked: true }, facts(true, true, true, ACCEPTED), ''],
    ['signed in before the check settled (a sign-in through the form)', {}, facts(true, true, true, null), ''],
    ['a session never reached the server this start', { sessionChecked: true }, facts(false, false, true, ACCEPTED), 'connecting'],
    ['expired under an edit still open: the re-login dialog asks', { sessionChecked: true }, { ...facts(true, true), editKept: true }, ''],
    ['expired under an edit, and the server gone', { sessionChecked: true }, { ...facts(true, false), editKept: true }, 'offline'],
  ])('%s: %j', (_name, state, given, view) => {
    expect(chooseView(started(state), given)).toBe(view);
  });
});

// The plan follows the view the facts call for, even when another one shows: a 'login' on screen
// still gives way to 'connecting' before the first attempt is over. In these cases restored is
// true only when the view being left is 'lost'.
describe('planView', () => {
  it.each<[string, GateView, GateFacts, ReturnType<typeof planView>]>([
    ['a view to show', '', facts(false, false), { show: 'connecting' }],
    ['the view the facts call for, whatever shows now', 'login', facts(true, true), { show: 'connecting' }],
    ['closed and nothing to show', '', facts(true, true, true, ACCEPTED), null],
    ['leaving the corner card: the connection is back', 'lost', facts(true, true, true, ACCEPTED), { hide: true, restored: true }],
    ['leaving the terms: no notice of the connection', 'terms', facts(true, true, true, ACCEPTED), { hide: true, restored: false }],
  ])('%s', (_name, view, given, plan) => {
    expect(planView(started({ view }), given)).toEqual(plan);
  });
});

describe('a manual retry', () => {
  it('waits, and a report offline of a new check fails it', () => {
    // The stored check time 'c1' is the mark against which later reports are measured: the retry
    // copies it to checkedBefore.
    let state = started({ view: 'offline', checkedAt: 'c1' });
    state = retryStarted(state)!;
    expect(state).toMatchObject({ checking: true, failed: false, checkedBefore: 'c1' });
    // A second retry during a running one is refused with null, so the first keeps its mark.
    expect(retryStarted(state)).toBeNull();

    // A report with the old check time tells nothing about the new check, so the wait goes on.
    const same = reportArrived(state, { ready: false, online: false, checkedAt: 'c1' })!;
    expect(same.answersRetry).toBe(false);
    expect(same.state.checking).toBe(true);

    // Continues from the state the previous report left; 'c2' differs from 'c1', so this offline
    // report answers the retry and marks it failed.
    const fresh = reportArrived(same.state, { ready: false, online: false, checkedAt: 'c2' })!;
    expect(fresh.answersRetry).toBe(true);
    expect(fresh.state).toMatchObject({ checking: false, failed: true, checkedAt: 'c2' });
    // The retry is already settled, so a wait that runs out afterwards changes nothing.
    expect(retryExpired(fresh.state)).toBeNull();
  });

  // The boolean says whether the report answers the retry as a failure. A check time of null means
  // no check has run, whereas leaving the field out counts as a new check.
  it.each<[string, unknown, boolean]>([
    ['online: the views change instead', { ready: true, online: true, checkedAt: 'c2' }, false],
    ['a host not yet checked', { ready: false, online: false, checkedAt: null }, false],
    ['a report without a check time counts as new', { ready: true, online: false }, true],
  ])('a report %s', (_name, report, answers) => {
    const waiting = retryStarted(started({ view: 'lost', checkedAt: 'c1' }))!;
    expect(reportArrived(waiting, report)!.answersRetry).toBe(answers);
  });

  it('fails when its wait runs out unanswered', () => {
    const waiting = retryStarted(started({ view: 'lost' }))!;
    expect(retryExpired(waiting)).toMatchObject({ checking: false, failed: true });
  });

  it("a failure stays with its view; showing the same view keeps it", () => {
    const failed = started({ view: 'offline', failed: true });
    // toBe asks for the very same object: showing the current view again must not build a new
    // state or clear the failure.
    expect(viewShown(failed, 'offline')).toBe(failed);
    expect(viewShown(failed, 'login')).toMatchObject({ view: 'login', failed: false });
  });
});

// The same difference between null and an absent check time decides here: null leaves the first
// attempt open, absence ends it, and both are stored as null. Anything that is not an object
// yields no step.
describe('the first attempt', () => {
  it.each<[string, unknown, Partial<GateState> | null]>([
    ['a check that found no server ends it', { ready: false, online: false, checkedAt: 'c1' }, { firstDone: true, checkedAt: 'c1' }],
    ['a host that has not checked yet does not', { ready: false, online: false, checkedAt: null }, { firstDone: false, checkedAt: null }],
    ['a report without a check time ends it', { ready: false, online: false }, { firstDone: true, checkedAt: null }],
    ['no report', null, null],
    ['a text is no report', 'offline', null],
  ])('%s', (_name, report, expected) => {
    // Null is tested apart because toMatchObject needs an object and a refused report has no state
    // to look at.
    const step = reportArrived(GATE_START, report);
    if (expected === null) expect(step).toBeNull();
    else expect(step!.state).toMatchObject(expected);
  });

  // Columns are ready, firstDone and the outcome. Only a wait that ends with the server not ready
  // and the attempt still open closes it; the other two give null, meaning no change.
  it.each<[boolean, boolean, boolean | null]>([
    [false, false, true],
    [true, false, null],
    [false, true, null],
  ])('its wait runs out with ready %s and the attempt over %s: over %s', (ready, firstDone, over) => {
    const next = firstWaitOver(started({ firstDone }), ready);
    expect(next === null ? null : next.firstDone).toBe(over);
  });
});

// Columns are the next view, the previous one, whether focus was inside the gate, and the target.
// Login and terms take focus even from outside. The offline view takes it after 'connecting' or
// when focus was already inside, and the corner card only in the latter case, so it does not pull
// someone out of their work.
describe('focus and frame', () => {
  it.each<[GateView, GateView, boolean, GateFocus]>([
    ['login', 'connecting', false, 'email'],
    ['login', 'offline', true, 'email'],
    ['terms', 'login', false, 'terms'],
    ['offline', 'connecting', false, 'retry'],
    ['offline', 'login', true, 'retry'],
    ['offline', 'login', false, null],
    ['lost', '', false, null],
    ['lost', '', true, 'retry'],
    ['connecting', '', true, null],
  ])('%s after %s (focus inside: %s): %s', (next, previous, inside, target) => {
    expect(focusTarget(next, previous, inside)).toBe(target);
  });

  // Of the three, only the corner card is not modal, and it alone carries a role; only
  // 'connecting' is labelled.
  it.each<[GateView, ReturnType<typeof frameOf>]>([
    ['connecting', { modal: true, role: null, labelled: true }],
    ['login', { modal: true, role: null, labelled: false }],
    ['lost', { modal: false, role: 'alertdialog', labelled: false }],
  ])('%s is shown as %j', (view, frame) => {
    expect(frameOf(view)).toEqual(frame);
  });
});

// A message is shown when the server answered with one. Status 0 falls back to the general text
// although it has a message, as do an error without a message and no error object.
describe('failureText', () => {
  const NO_CONNECTION = 'Sem conexão com o servidor.';
  it.each<[unknown, string]>([
    [{ status: 400, message: 'E-mail ou senha incorretos.' }, 'E-mail ou senha incorretos.'],
    [{ status: 0, message: 'Não foi possível falar com o servidor.' }, NO_CONNECTION],
    [{ status: 500 }, NO_CONNECTION],
    [null, NO_CONNECTION],
  ])('%j: %s', (error, text) => {
    expect(failureText(error, NO_CONNECTION)).toBe(text);
  });
});
