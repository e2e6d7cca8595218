import { describe, expect, it } from 'vitest';
import type { OrderImportRow, OrderImportResult, SessionUser } from '../../contracts';
import type { AutoSearchOutcome, AutoSearchRun } from './pure/order-search';
import { createScheduledSearch, type ScheduledSearchDeps } from './scheduled-search';

const at = (h: number, m: number, d = 10) => new Date(2026, 2, d, h, m);
const user = (companyId: string): SessionUser => ({ id: `u-${companyId}`, name: 'Ana', email: 'ana@x.br', role: 'member', companyId });
const orders = (n: number, prefix = 'OS') => Array.from({ length: n }, (_v, i) => ({ OS: `${prefix}${i + 1}` }) as OrderImportRow);
const outcome = (more: Partial<AutoSearchOutcome> = {}): AutoSearchOutcome => ({
  ordens: [],
  conclusoes: '',
  aviso: '',
  erro: '',
  semConta: false,
  ocupado: false,
  offline: false,
  ausentes: [],
  ...more,
});

interface World {
  now: Date;
  store: Map<string, unknown>;
  session: SessionUser | null;
  online: boolean;
  /** Whether the host takes a start now. */
  hostFree: boolean;
  starts: number;
  imports: Array<{ size: number; companyId: string }>;
  /** The answer of each import call by its number (1-based); a text fails the call with it. */
  answers: Record<number, string>;
  notices: Array<[string, string | undefined]>;
  serverChanged: number;
}

function world(initial: Record<string, unknown> = {}): { w: World; deps: ScheduledSearchDeps } {
  const w: World = {
    now: at(14, 10),
    store: new Map(Object.entries(initial).map(([k, v]) => [k, JSON.parse(JSON.stringify(v))])),
    session: user('c1'),
    online: true,
    hostFree: true,
    starts: 0,
    imports: [],
    answers: {},
    notices: [],
    serverChanged: 0,
  };
  const deps: ScheduledSearchDeps = {
    agora: () => new Date(w.now),
    ler: <T>(nome: string, fallback: T | null) => (w.store.has(nome) ? (JSON.parse(JSON.stringify(w.store.get(nome))) as T) : fallback),
    gravar: (nome, valor) => (w.store.set(nome, JSON.parse(JSON.stringify(valor))), true),
    desktop: () => true,
    sessao: () => w.session,
    conexao: () => ({ ready: true, online: w.online, gaveUp: false }),
    importar: async (corpo): Promise<OrderImportResult> => {
      w.imports.push({ size: corpo.orders.length, companyId: corpo.companyId });
      const answer = w.answers[w.imports.length];
      if (answer) throw new Error(answer);
      return { added: corpo.orders, skipped: [] } as unknown as OrderImportResult;
    },
    iniciarBuscaAutomatica: () => {
      if (!w.hostFree) return false;
      w.starts += 1;
      return true;
    },
    avisoRapido: (m, t) => void w.notices.push([m, t]),
    servidorMudou: () => void (w.serverChanged += 1),
    render: () => undefined,
    naTela: () => false,
  };
  return { w, deps };
}

const TWO = { os: { ativo: true, horarios: ['08:00', '13:00'] } };
const queueOf = (w: World, company: string) => ((w.store.get('pendentes') as Record<string, OrderImportRow[]> | undefined)?.[company] ?? []).length;
const last = (w: World) => w.store.get('ultima') as AutoSearchRun;

describe('tick', () => {
  it.each([
    { name: 'opened at 14:10 with 08:00 and 13:00 unserved: one late run for 13:00, both served', now: at(14, 10), history: {}, starts: 1, horario: '13:00', tardia: true, served: ['2026-03-10 08:00', '2026-03-10 13:00'] },
    { name: 'a slot at the current minute is due and not late', now: at(13, 0), history: { '2026-03-10 08:00': true }, starts: 1, horario: '13:00', tardia: false, served: ['2026-03-10 08:00', '2026-03-10 13:00'] },
    { name: 'five minutes after is not late yet', now: at(13, 5), history: { '2026-03-10 08:00': true }, starts: 1, horario: '13:00', tardia: false, served: ['2026-03-10 08:00', '2026-03-10 13:00'] },
    { name: 'both served: nothing', now: at(14, 10), history: { '2026-03-10 08:00': true, '2026-03-10 13:00': true }, starts: 0, horario: undefined, tardia: undefined, served: ['2026-03-10 08:00', '2026-03-10 13:00'] },
    { name: 'slots of yesterday are never due', now: at(7, 0), history: { '2026-03-09 13:00': false }, starts: 0, horario: undefined, tardia: undefined, served: [] },
    { name: 'a run stores the history of today and the three days before', now: at(8, 0), history: { '2026-03-07 13:00': true, '2026-03-06 13:00': true }, starts: 1, horario: '08:00', tardia: false, served: ['2026-03-07 13:00', '2026-03-10 08:00'] },
  ])('$name', async ({ now, history, starts, horario, tardia, served }) => {
    const { w, deps } = world({ ...TWO, historico: history, ultima: { quando: at(8, 0, 9).toISOString(), horario: '08:00', conclusoes: 'C:/extratos.zip', resultado: {} } });
    w.now = now;
    const r = createScheduledSearch(deps);
    await r.tick();
    expect(w.starts).toBe(starts);
    const hist = (w.store.get('historico') ?? {}) as Record<string, boolean>;
    expect(Object.keys(hist).filter((k) => hist[k]).sort()).toEqual(served);
    if (starts) expect(last(w)).toMatchObject({ horario, tardia, rodando: true, empresa: 'c1', conclusoes: 'C:/extratos.zip', quando: now.toISOString() });
    // A second check in the same minute starts nothing more.
    await r.tick();
    expect(w.starts).toBe(starts);
  });

  it.each([
    ['no session', (w: World) => (w.session = null)],
    ['offline', (w: World) => (w.online = false)],
    ['another mailbox operation running', (w: World) => (w.hostFree = false)],
  ])('%s: no run and nothing served; the next check tries again', async (_name, block) => {
    const { w, deps } = world(TWO);
    const r = createScheduledSearch(deps);
    block(w);
    await r.tick();
    expect(w.starts).toBe(0);
    expect(w.store.get('historico')).toBeUndefined();
    Object.assign(w, { session: user('c1'), online: true, hostFree: true });
    await r.tick();
    expect(w.starts).toBe(1);
  });

  it('without storage the slots served during the page keep it from firing again', async () => {
    const { w, deps } = world(TWO);
    const r = createScheduledSearch({ ...deps, gravar: () => false });
    await r.tick();
    await r.tick();
    expect(w.starts).toBe(1);
  });
});

describe('concluida', () => {
  it.each([
    ['ocupado', { ocupado: true }, 'outra busca estava em andamento'],
    ['offline', { offline: true }, 'sem conexão com o servidor do Orvane'],
  ])('%s releases only the last slot and waits 60 s', async (_name, flags, tentando) => {
    const { w, deps } = world(TWO);
    const r = createScheduledSearch(deps);
    await r.tick();
    await r.concluida(outcome(flags));
    expect(w.store.get('historico')).toEqual({ '2026-03-10 08:00': true });
    expect(last(w)).toMatchObject({ rodando: false, resultado: { tentando } });
    w.now = new Date(w.now.getTime() + 59_000);
    await r.tick();
    expect(w.starts).toBe(1);
    w.now = new Date(w.now.getTime() + 1_000);
    await r.tick();
    expect(w.starts).toBe(2);
    expect(last(w)).toMatchObject({ horario: '13:00', rodando: true });
  });

  it('1200 orders failing in the second chunk: 700 stay queued, the line tells why, a retry after 60 s takes them', async () => {
    const { w, deps } = world(TWO);
    const r = createScheduledSearch(deps);
    await r.tick();
    w.answers[2] = 'Falha no servidor.';
    await r.concluida(outcome({ ordens: orders(1200) }));
    expect(w.imports.map((i) => i.size)).toEqual([500, 500]);
    expect(queueOf(w, 'c1')).toBe(700);
    expect(last(w).resultado).toMatchObject({ novas: 500, pendentes: 700, motivo: 'Falha no servidor.' });
    expect(w.notices).toEqual([['500 OS novas do Gmail entraram no quadro.', undefined]]);
    expect(r.memoria.novas).toBe(500);

    w.now = new Date(w.now.getTime() + 30_000);
    await r.tick();
    expect(w.imports).toHaveLength(2);
    w.now = new Date(w.now.getTime() + 30_000);
    await r.tick();
    expect(w.imports.map((i) => [i.size, i.companyId])).toEqual([[500, 'c1'], [500, 'c1'], [500, 'c1'], [200, 'c1']]);
    expect(queueOf(w, 'c1')).toBe(0);
    expect(last(w).resultado).toMatchObject({ novas: 1200, pendentes: 0, motivo: '' });
    expect(r.memoria.novas).toBe(1200);
  });

  it('orders of another company wait in its queue; this company’s sign-in leaves them alone', async () => {
    const { w, deps } = world({ ...TWO, pendentes: { c2: orders(3, 'B') } });
    const r = createScheduledSearch(deps);
    await r.tick();
    w.session = user('c2');
    await r.concluida(outcome({ ordens: orders(2, 'A') }));
    // The run was started by c1: its orders go to c1's queue, not to c2's board.
    expect(queueOf(w, 'c1')).toBe(2);
    expect(w.imports).toEqual([]);
    await r.tick();
    expect(w.imports).toEqual([{ size: 3, companyId: 'c2' }]);
    expect(queueOf(w, 'c2')).toBe(0);
    expect(queueOf(w, 'c1')).toBe(2);
  });

  it('a company change during the import stops it; the rest stays with the company that read it', async () => {
    const { w, deps } = world(TWO);
    const r = createScheduledSearch({
      ...deps,
      importar: async (corpo) => {
        w.imports.push({ size: corpo.orders.length, companyId: corpo.companyId });
        w.session = user('c9');
        return { added: corpo.orders, skipped: [] } as unknown as OrderImportResult;
      },
    });
    await r.tick();
    await r.concluida(outcome({ ordens: orders(800) }));
    expect(w.imports).toEqual([{ size: 500, companyId: 'c1' }]);
    expect(queueOf(w, 'c1')).toBe(300);
    expect(last(w).resultado).toMatchObject({ pendentes: 300, motivo: 'a conta mudou durante o envio' });
  });

  it.each([
    ['no account', outcome({ semConta: true }), 'A busca automática das 13:00 não terminou. Veja em Automações › Buscar OS.'],
    ['a host error', outcome({ erro: 'invalid_grant' }), 'A busca automática das 13:00 não terminou. Veja em Automações › Buscar OS.'],
    ['completion statements', outcome({ conclusoes: 'C:/novo.zip' }), 'A busca automática trouxe extratos de conclusão. Salve em Automações › Buscar OS.'],
  ])('off screen, %s gives its warning notice', async (_name, given, notice) => {
    const { w, deps } = world(TWO);
    const r = createScheduledSearch(deps);
    await r.tick();
    await r.concluida(given);
    expect(w.notices).toEqual([[notice, 'warning']]);
    expect(last(w).rodando).toBe(false);
    // A slot without an account is served, not retried.
    expect(w.store.get('historico')).toEqual({ '2026-03-10 08:00': true, '2026-03-10 13:00': true });
  });

  it('the repair ends a run left running by a closed application', () => {
    const { w, deps } = world({ ultima: { quando: at(8, 0).toISOString(), horario: '08:00', rodando: true, conclusoes: 'C:/x.zip' } });
    createScheduledSearch(deps).reparar();
    expect(last(w)).toEqual({ quando: at(8, 0).toISOString(), horario: '08:00', rodando: false, conclusoes: 'C:/x.zip', resultado: { erro: 'o Orvane foi fechado durante a busca' } });
  });
});
