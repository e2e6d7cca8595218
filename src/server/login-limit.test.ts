/*
 * Checks how failed sign-ins turn into waiting times, first through the spacing formula alone,
 * then through a whole limiter. Failures go into a fresh in-memory database, while reserved turns
 * live in the limiter object, so a test that follows a sequence of attempts must keep one limiter
 * throughout. Time moves by assignments to a shared variable, so waits come out as exact numbers
 * and nothing sleeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emailKey, loginLimiter, spacingOf, type LoginLimits, type LoginTurn } from './login-limit';
import { openDb, sqliteLoginFailureStore, type Db } from './store';

const LIMITS: LoginLimits = { windowMs: 60_000, freeFailures: 5, stepMs: 250, clientMaxMs: 2000, emailMaxMs: 8000, queueMs: 60_000 };

describe('spacingOf', () => {
  // With 5 free failures the doubling starts at the fifth: 5 gives 250 ms, 7 gives 250 × 2² =
  // 1000. The two counts are capped separately, so 100 failures give 8000 for the e-mail but 2000
  // for the client.
  it.each([
    ['no failures', 0, 0, { email: 0, client: 0 }],
    ['a few', 4, 4, { email: 0, client: 0 }],
    ['at the threshold', 5, 5, { email: 250, client: 250 }],
    ['past it: the spacing doubles', 7, 7, { email: 1000, client: 1000 }],
    ['far past it: each stops at its cap', 100, 100, { email: 8000, client: 2000 }],
    ['an e-mail failing from many clients', 10_000, 0, { email: 8000, client: 0 }],
    ['a client spraying many e-mails', 0, 10_000, { email: 0, client: 2000 }],
  ])('%s', (_name, email, client, spacing) => {
    expect(spacingOf({ email, client }, LIMITS)).toEqual(spacing);
  });
});

// Each test gets a store of its own and a clock that moves only when told.
let db: Db;
let now: number;
beforeEach(() => {
  db = openDb(':memory:');
  now = Date.parse('2026-11-10T12:00:00.000Z');
});
afterEach(() => db.close());
/**
 * The clock is passed as a closure, so a later change to `now` reaches limiters already made.
 */
const limiter = () => loginLimiter(sqliteLoginFailureStore(db), LIMITS, () => now);

describe('failure records', () => {

  const rows = () => db.prepare('SELECT * FROM login_failures').all() as Array<Record<string, string>>;

  it('keep a hash of the e-mail, never what was typed', async () => {
    const typed = 'minha-senha-secreta';
    await limiter().failed({ emailHash: emailKey(typed), client: '10.0.0.1' });
    expect(rows()).toEqual([{ email_hash: emailKey(typed), client: '10.0.0.1', at: new Date(now).toISOString() }]);
    expect(JSON.stringify(rows())).not.toContain(typed);
    expect(emailKey(typed)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('count within the window and are pruned once it has passed', async () => {
    const l = limiter();
    const mine = { emailHash: emailKey('dono@teste.com.br'), client: '10.0.0.1' };
    await l.failed(mine);
    await l.failed({ ...mine, client: '10.0.0.2' });
    now += LIMITS.windowMs / 2;
    await l.failed({ emailHash: emailKey('outro@teste.com.br'), client: '10.0.0.1' });
    // The e-mail matches the first two records and the client the first and third, hence 2 and 2.
    expect(await sqliteLoginFailureStore(db).counts(mine.emailHash, mine.client, new Date(now - LIMITS.windowMs).toISOString())).toEqual({ email: 2, client: 2 });
    expect(await l.turn(mine)).toMatchObject({ kind: 'wait', waitMs: 0 });
    expect(rows()).toHaveLength(3);
    // The clock now stands 60,001 ms after the first two failures, and the next turn prunes them;
    // the third is 30,001 ms old and stays.
    now += LIMITS.windowMs / 2 + 1;
    expect(await l.turn({ emailHash: emailKey('terceiro@teste.com.br'), client: '10.0.0.3' })).toMatchObject({ kind: 'wait', waitMs: 0 });
    expect(rows().map((r) => r.client)).toEqual(['10.0.0.1']);
  });

  it("an owner's sign-in forgets the e-mail's failures, not the client's", async () => {
    const l = limiter();
    const attempt = { emailHash: emailKey('dono@teste.com.br'), client: '10.0.0.1' };
    for (let i = 0; i < 6; i += 1) await l.failed({ emailHash: emailKey(`x${i}@teste.com.br`), client: attempt.client });
    // Other clients are used here, so both counts reach six independently and clearing one cannot
    // pass for clearing the other.
    for (let i = 0; i < 6; i += 1) await l.failed({ ...attempt, client: `10.0.1.${i}` });
    await l.succeeded(attempt);
    expect(await sqliteLoginFailureStore(db).counts(attempt.emailHash, attempt.client, '2000-01-01T00:00:00.000Z')).toEqual({ email: 0, client: 6 });
  });
});

describe('turns', () => {

  const waits = (turns: LoginTurn[]) => turns.map((t) => (t.kind === 'wait' ? t.waitMs : `busy ${t.retryMs}`));
  const at = (client: string, email: string) => ({ emailHash: emailKey(email), client });

  it('after 100 failures of one client, its attempts one after another come every 2 s, the right one too; another client waits nothing', async () => {
    const l = limiter();
    for (let i = 0; i < 100; i += 1) await l.failed(at('127.0.0.1', `x${i}@teste.com.br`));
    const turns: LoginTurn[] = [];
    for (let i = 0; i < 3; i += 1) {
      const turn = await l.turn(at('127.0.0.1', `y${i}@teste.com.br`));
      turns.push(turn);
      if (turn.kind === 'wait') {
        // The clock reaches the reserved start before the release, as if the attempt were checked
        // on its turn, so the next wait is one full spacing of 2000 ms.
        now += turn.waitMs;
        turn.release();
      }
    }
    // The first runs at once; each next one waits out the spacing of the one before it.
    expect(waits(turns)).toEqual([0, 2000, 2000]);
    expect(waits([await l.turn(at('10.0.0.9', 'dono@teste.com.br'))])).toEqual([0]);
  });

  it('attempts sent at the same time count as failures and wait their turns one after another, up to the queue', async () => {
    const l = loginLimiter(sqliteLoginFailureStore(db), { ...LIMITS, queueMs: 10_000 }, () => now);
    const turns: LoginTurn[] = [];
    // Nothing is released and the clock stands still, so pending attempts alone raise the count.
    // The sixth sees five pending and still starts at 0, but pushes the next start to 250.
    for (let i = 0; i < 13; i += 1) turns.push(await l.turn(at('127.0.0.1', `z${i}@teste.com.br`)));
    // Five free, then 250, 500, 1000, 2000 and 2000 again between starts, until the turns pass 10 s ahead.
    expect(waits(turns)).toEqual([0, 0, 0, 0, 0, 0, 250, 750, 1750, 3750, 5750, 7750, 9750]);
    // The thirteenth start, at 9750, put the next one at 11,750, which is 1750 past the 10,000
    // limit.
    expect(waits([await l.turn(at('127.0.0.1', 'mais@teste.com.br'))])).toEqual(['busy 1750']);
    // Checked, they count no more: once their turns have passed, the client starts over.
    for (const t of turns) if (t.kind === 'wait') t.release();
    now += 20_000;
    expect(waits([await l.turn(at('127.0.0.1', 'dono@teste.com.br'))])).toEqual([0]);
  });

  it('an e-mail failing from many clients spaces its own attempts only, up to 8 s', async () => {
    const l = limiter();
    for (let i = 0; i < 30; i += 1) await l.failed(at(`10.0.1.${i}`, 'dono@teste.com.br'));
    const first = await l.turn(at('10.0.2.1', 'dono@teste.com.br'));
    // The e-mail's spacing holds this client back, but the client has no failures of its own, so
    // another e-mail from it starts at once.
    const second = await l.turn(at('10.0.2.2', 'dono@teste.com.br'));
    expect(waits([first, second, await l.turn(at('10.0.2.2', 'outro@teste.com.br'))])).toEqual([0, 8000, 0]);
  });
});
