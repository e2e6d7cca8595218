// The scheduled mailbox search: the check that starts a due run, the end of a run, and the queue of read
// orders that wait for their board. It is given its clock, storage and ways out, so it runs the same in the
// page and under a fake clock.
import type { ConnectionState, OrderImportRow, OrderImportResult, SessionUser } from '../../contracts';
import { atrasados, dia, podar } from './pure/agenda';
import {
  chaveOs,
  ERROR_CLOSED,
  RETRY_WAIT_MS,
  readQueue,
  batches,
  mergeQueue,
  minuteOf,
  REASON_ACCOUNT_CHANGED,
  withoutOrders,
  RETRY_BUSY,
  RETRY_OFFLINE,
  newOrdersText,
  type AutoSearchOutcome,
  type AutoSearchResult,
  type AutoSearchRun,
} from './pure/order-search';

export interface ScheduledSearchDeps {
  agora(): Date;
  ler<T>(nome: string, fallback: T | null): T | null;
  gravar(nome: string, valor: unknown): boolean;
  desktop(): boolean;
  sessao(): SessionUser | null;
  conexao(): ConnectionState | null;
  /** POST /api/orders/import. */
  importar(corpo: { orders: OrderImportRow[]; companyId: string }): Promise<OrderImportResult>;
  /** Starts a scheduled run; absent when the tool shell is not there. */
  iniciarBuscaAutomatica?: () => boolean;
  avisoRapido(mensagem: string, tom?: string): void;
  servidorMudou(): void;
  render(): void;
  /** The automatic-search controls are laid out on the page. */
  naTela(): boolean;
}

export interface QueueDelivery {
  novas: number;
  pendentes: number;
  motivo: string;
}

export interface ScheduledSearchMemory {
  novas: number;
  atendidos: Set<string>;
  esperarAte: number;
  proximaFila: number;
  levando: boolean;
}

export interface ScheduledSearch {
  memoria: ScheduledSearchMemory;
  tick(): Promise<void>;
  concluida(outcome: AutoSearchOutcome): Promise<void>;
  levarFila(lista?: OrderImportRow[]): Promise<QueueDelivery | undefined>;
  avisarNovas(n: number): void;
  /** A run left running by a closed application ends with its error. */
  reparar(): void;
  /** The orders view showed: the badge number goes back to 0. */
  zerarNovas(): boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export function createScheduledSearch(deps: ScheduledSearchDeps): ScheduledSearch {
  const memoria: ScheduledSearchMemory = { novas: 0, atendidos: new Set(), esperarAte: 0, proximaFila: 0, levando: false };

  const ultima = () => deps.ler<AutoSearchRun>('ultima', null);
  const historico = () => {
    const h = deps.ler<Record<string, boolean>>('historico', {});
    return h && typeof h === 'object' && !Array.isArray(h) ? { ...h } : {};
  };
  const filas = () => readQueue(deps.ler('pendentes', {}));
  const online = () => {
    const c = deps.conexao();
    return Boolean(c?.ready && c.online);
  };

  function gravarFila(empresa: string, lista: OrderImportRow[]): void {
    if (!empresa) return;
    const todas = filas();
    if (lista.length) todas[empresa] = lista;
    else delete todas[empresa];
    deps.gravar('pendentes', todas);
  }

  function avisarNovas(n: number): void {
    if (!n) return;
    memoria.novas += n;
    deps.avisoRapido(newOrdersText(n));
  }

  async function levarFila(dada?: OrderImportRow[]): Promise<QueueDelivery | undefined> {
    const sessao = deps.sessao();
    const lista = dada ?? (sessao ? (filas()[sessao.companyId] ?? []) : []);
    if (lista.length === 0 || memoria.levando) return undefined;
    if (!sessao || !online()) return { novas: 0, pendentes: lista.length, motivo: '' };
    const empresa = sessao.companyId;
    memoria.levando = true;
    let novas = 0;
    let enviadas = 0;
    let motivo = '';
    try {
      for (const lote of batches(lista)) {
        if (deps.sessao()?.companyId !== empresa) {
          motivo = REASON_ACCOUNT_CHANGED;
          break;
        }
        let resposta: OrderImportResult;
        try {
          resposta = await deps.importar({ orders: lote, companyId: empresa });
        } catch (error) {
          memoria.proximaFila = deps.agora().getTime() + RETRY_WAIT_MS;
          motivo = messageOf(error);
          break;
        }
        novas += lengthOf(resposta?.added);
        enviadas += lote.length;
        // Read again: orders queued meanwhile stay.
        gravarFila(empresa, withoutOrders(filas()[empresa] ?? [], lote));
      }
    } finally {
      memoria.levando = false;
    }
    if (novas > 0) deps.servidorMudou();
    return { novas, pendentes: Math.max(0, lista.length - enviadas), motivo };
  }

  async function tick(): Promise<void> {
    const sessao = deps.sessao();
    if (!deps.desktop() || !sessao || !online() || typeof deps.iniciarBuscaAutomatica !== 'function') {
      deps.render();
      return;
    }
    const fila = filas()[sessao.companyId] ?? [];
    if (fila.length > 0 && deps.agora().getTime() >= memoria.proximaFila && !memoria.levando) {
      const feito = await levarFila(fila);
      if (feito) {
        const run = ultima();
        const r = run?.resultado;
        if (run && r && typeof r.pendentes === 'number' && r.pendentes !== 0) {
          deps.gravar('ultima', { ...run, resultado: { ...r, pendentes: feito.pendentes, motivo: feito.motivo, novas: (r.novas ?? 0) + feito.novas } });
        }
        avisarNovas(feito.novas);
      }
    }
    const agora = deps.agora();
    if (agora.getTime() < memoria.esperarAte) {
      deps.render();
      return;
    }
    const hist = historico();
    for (const k of memoria.atendidos) hist[k] = true;
    const devidos = atrasados(deps.ler('os', null), agora, hist);
    if (devidos.length > 0 && deps.iniciarBuscaAutomatica()) {
      for (const k of devidos) {
        hist[k] = true;
        memoria.atendidos.add(k);
      }
      deps.gravar('historico', podar(hist, agora, 3));
      const horario = devidos[devidos.length - 1].slice(11);
      const anterior = ultima();
      const run: AutoSearchRun = {
        quando: agora.toISOString(),
        horario,
        empresa: sessao.companyId,
        tardia: agora.getHours() * 60 + agora.getMinutes() > minuteOf(horario) + 5,
        rodando: true,
        conclusoes: typeof anterior?.conclusoes === 'string' ? anterior.conclusoes : '',
      };
      deps.gravar('ultima', run);
    }
    deps.render();
  }

  async function concluida(outcome: AutoSearchOutcome): Promise<void> {
    const agora = deps.agora();
    const run: AutoSearchRun = ultima() ?? { quando: agora.toISOString(), horario: '' };
    if (outcome.ocupado || outcome.offline) {
      const k = `${dia(new Date(run.quando))} ${run.horario}`;
      const hist = historico();
      delete hist[k];
      deps.gravar('historico', hist);
      memoria.atendidos.delete(k);
      memoria.esperarAte = agora.getTime() + RETRY_WAIT_MS;
      deps.gravar('ultima', { ...run, rodando: false, resultado: { tentando: outcome.ocupado ? RETRY_BUSY : RETRY_OFFLINE } });
      deps.render();
      return;
    }
    const resultado: AutoSearchResult = { novas: 0, erro: outcome.erro, semConta: outcome.semConta, aviso: outcome.aviso, ausentes: outcome.ausentes };
    if (outcome.ordens.length > 0) {
      const sessao = deps.sessao();
      const dono = run.empresa || sessao?.companyId || '';
      const lista = mergeQueue(filas()[dono] ?? [], outcome.ordens);
      gravarFila(dono, lista);
      memoria.proximaFila = 0;
      const feito = dono && dono === sessao?.companyId && !memoria.levando ? await levarFila(lista) : undefined;
      const r = feito ?? { novas: 0, pendentes: lista.length, motivo: '' };
      resultado.novas = r.novas;
      resultado.pendentes = r.pendentes;
      resultado.motivo = r.motivo || '';
    }
    const conclusoes = outcome.conclusoes || run.conclusoes || '';
    deps.gravar('ultima', { ...run, rodando: false, resultado, conclusoes });
    avisarNovas(resultado.novas ?? 0);
    if (!deps.naTela()) {
      if (outcome.conclusoes) deps.avisoRapido('A busca automática trouxe extratos de conclusão. Salve em Automações › Buscar OS.', 'warning');
      else if (!resultado.novas && (resultado.erro || resultado.semConta || resultado.pendentes)) {
        deps.avisoRapido(`A busca automática das ${run.horario} não terminou. Veja em Automações › Buscar OS.`, 'warning');
      }
    }
    deps.render();
  }

  function reparar(): void {
    const run = ultima();
    if (run && typeof run === 'object' && run.rodando === true) deps.gravar('ultima', { ...run, rodando: false, resultado: { erro: ERROR_CLOSED } });
  }

  function zerarNovas(): boolean {
    if (memoria.novas === 0) return false;
    memoria.novas = 0;
    return true;
  }

  return { memoria, tick, concluida, levarFila, avisarNovas, reparar, zerarNovas };
}

export { chaveOs };
