import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decideLogin, emailKey, loginLimiter, type LoginLimits } from './login-limit';
import { openDb, type Db } from './store/db';
import { sqliteLoginFailureStore } from './store/login-failures-sqlite';

const LIMITS: LoginLimits = { windowMs: 60_000, clientRefuseAt: 20, emailSlowAfter: 5, slowStepMs: 250, slowMaxMs: 4000 };

describe('decideLogin', () => {
  it.each([
    ['no failures', 0, 0, { kind: 'try', waitMs: 0 }],
    ['a few of the e-mail', 4, 4, { kind: 'try', waitMs: 0 }],
    ['the e-mail at its threshold', 5, 5, { kind: 'try', waitMs: 250 }],
    ['the e-mail past it: the wait doubles', 7, 7, { kind: 'try', waitMs: 1000 }],
    ['the e-mail far past it: the wait stops growing', 500, 0, { kind: 'try', waitMs: 4000 }],
    ['the e-mail failing from many clients is never refused', 10_000, 1, { kind: 'try', waitMs: 4000 }],
    ['the client just under its limit', 0, 19, { kind: 'try', waitMs: 0 }],
    ['the client at its limit', 0, 20, { kind: 'refuse' }],
    ['the client at its limit, the e-mail slowed', 9, 25, { kind: 'refuse' }],
  ])('%s', (_name, email, client, decision) => {
    expect(decideLogin({ email, client }, LIMITS)).toEqual(decision);
  });
});

describe('failure records', () => {
  let db: Db;
  let now: number;
  beforeEach(() => {
    db = openDb(':memory:');
    now = Date.parse('2026-11-10T12:00:00.000Z');
  });
  afterEach(() => db.close());

  const limiter = () => loginLimiter(sqliteLoginFailureStore(db), LIMITS, () => now);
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
    expect(await sqliteLoginFailureStore(db).counts(mine.emailHash, mine.client, new Date(now - LIMITS.windowMs).toISOString())).toEqual({ email: 2, client: 2 });
    expect(await l.decide(mine)).toEqual({ kind: 'try', waitMs: 0 });
    expect(rows()).toHaveLength(3);
    now += LIMITS.windowMs / 2 + 1;
    expect(await l.decide({ emailHash: emailKey('terceiro@teste.com.br'), client: '10.0.0.3' })).toEqual({ kind: 'try', waitMs: 0 });
    expect(rows().map((r) => r.client)).toEqual(['10.0.0.1']);
  });

  it("an owner's sign-in forgets the e-mail's failures, not the client's", async () => {
    const l = limiter();
    const attempt = { emailHash: emailKey('dono@teste.com.br'), client: '10.0.0.1' };
    for (let i = 0; i < 6; i += 1) await l.failed({ emailHash: emailKey(`x${i}@teste.com.br`), client: attempt.client });
    for (let i = 0; i < 6; i += 1) await l.failed({ ...attempt, client: `10.0.1.${i}` });
    await l.succeeded(attempt);
    expect(await sqliteLoginFailureStore(db).counts(attempt.emailHash, attempt.client, '2000-01-01T00:00:00.000Z')).toEqual({ email: 0, client: 6 });
  });
});
