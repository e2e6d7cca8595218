// Place lookup: answers remembered for the page's life, one host call at a time for every caller.
import type { GeoPoint, GeoRequest } from '../../contracts';
import { geoPointOf } from '../../common/geo-point';

/**
 * Requests per host call: 60 new requests go out as calls of 25, 25 and 10.
 */
export const BATCH_SIZE = 25;
/**
 * Reply entries are looked up under the request key cut to this many characters; the memory here
 * keeps the full key.
 */
export const HOST_KEY_LIMIT = 300;

export interface PlaceQueueDeps {
  disponivel(): boolean;
  /** AddressLocate on the host; resolves with its reply, or rejects. */
  localizarNoHost(pedidos: GeoRequest[]): Promise<unknown>;
}

export interface PlaceQueue {
  conhecido(pedido: GeoRequest): GeoPoint | null | undefined;
  readonly falhou: boolean;
  localizar(pedidos: readonly GeoRequest[]): Promise<boolean>;
}

/** null: the host found nothing; undefined: no answer that can be read. */
function pointOfReply(value: unknown): GeoPoint | null | undefined {
  return value === null ? null : (geoPointOf(value) ?? undefined);
}

export function createPlaceQueue(deps: PlaceQueueDeps): PlaceQueue {
  // A stored null means the host found nothing, which is an answer and is not asked again.
  // Failures are not stored, so a later call can ask for them anew.
  const lembradas = new Map<string, GeoPoint | null>();
  let falhou = false;
  // Tail of the chain of runs; each new run starts after it settles.
  let fila: Promise<unknown> = Promise.resolve();

  async function rodar(pedidos: readonly GeoRequest[]): Promise<boolean> {
    // Cleared at the start of each run, so the flag tells of the latest run that started, not of
    // the whole page's life.
    falhou = false;
    let novidade = false;
    for (let inicio = 0; inicio < pedidos.length; inicio += BATCH_SIZE) {
      // Filtered again although localizar did so already: a run queued earlier may have answered
      // the same key while this one waited.
      const lote = pedidos.slice(inicio, inicio + BATCH_SIZE).filter((pedido) => !lembradas.has(pedido.chave));
      if (!lote.length) continue;
      const enviados = lote.map((pedido) => {
        const copia: GeoRequest = { chave: pedido.chave, texto: pedido.texto };
        if (typeof pedido.alternativo === 'string' && pedido.alternativo.trim()) copia.alternativo = pedido.alternativo;
        return copia;
      });
      let reply: unknown = {};
      try {
        reply = await deps.localizarNoHost(enviados);
      } catch {
        // A failed call is treated as an empty reply: its whole batch stays unanswered and sets
        // falhou, and the remaining batches are still sent.
        reply = {};
      }
      const entradas = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
      for (const pedido of lote) {
        const key = pedido.chave.slice(0, HOST_KEY_LIMIT);
        // The own-property test keeps a key such as "constructor" from matching what the object
        // inherits. A missing entry is no answer, unlike an entry of null.
        const ponto = Object.prototype.hasOwnProperty.call(entradas, key) ? pointOfReply(entradas[key]) : undefined;
        if (ponto === undefined) {
          falhou = true;
          continue;
        }
        lembradas.set(pedido.chave, ponto);
        // True for a null answer too, since the caller now knows something it did not.
        novidade = true;
      }
    }
    return novidade;
  }

  return {
    conhecido(pedido) {
      const key = pedido && typeof pedido.chave === 'string' ? pedido.chave : '';
      return lembradas.has(key) ? lembradas.get(key) : undefined;
    },
    get falhou() {
      return falhou;
    },
    localizar(pedidos) {
      const vistos = new Set<string>();
      // Drops requests without a usable key or text, those already answered, and repeats within
      // the list, of which the first stays.
      const novos = (Array.isArray(pedidos) ? pedidos : []).filter((pedido) => {
        if (!pedido || typeof pedido.chave !== 'string' || typeof pedido.texto !== 'string' || !pedido.texto.trim()) return false;
        if (lembradas.has(pedido.chave) || vistos.has(pedido.chave)) return false;
        vistos.add(pedido.chave);
        return true;
      });
      // False covers nothing new to ask as well as no host; neither joins the chain nor touches
      // falhou.
      if (!novos.length || !deps.disponivel()) return Promise.resolve(false);
      const run = fila.then(() => rodar(novos));
      // The tail swallows a rejection, because a rejected tail would keep every later run from
      // starting.
      fila = run.catch(() => undefined);
      return run.catch(() => false);
    },
  };
}
