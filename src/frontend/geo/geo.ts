// OrvaneGeo: place and postal-code lookup through the desktop host, and the departure address.
// Looks up OrvaneRuntime and the host bridge at the moment of use.
import type { AccountAddressRequest, CepLookupResult, GeoRequest, HostRequestName, HostRequestPayload, HostRequestReply } from '../../contracts';
import { emit, lookup, on, publish } from '../page-scope';
import { createDepartureAddress, type AddressRuntime } from './departure-address';
import { createPlaceQueue } from './queue';
import { formatar, pedidoOs, pedidoSaida } from './text';
import type { OrvaneGeoApi } from './types';
import { textOf as texto } from '../../common/text';

function hostUnavailable(): CepLookupResult {
  return { ok: false, reason: 'unavailable' };
}
/**
 * A reply's reason passes through only when it is one of these; any other value becomes
 * 'unavailable'.
 */
const REPLY_REASONS = new Set(['invalid', 'not-found', 'unavailable']);

/**
 * Both parts are read again on each call, so the answer follows what is published at page scope at
 * that moment. A runtime that does not report desktop as exactly true counts as unavailable.
 */
function disponivel(): boolean {
  return lookup('OrvaneRuntime')?.desktop === true && Boolean(lookup('OrvaneHost'));
}

/**
 * Being async, it turns a missing runtime into a rejected promise instead of a synchronous throw.
 * Both users rely on that: the place queue and consultarCep catch the rejection and carry on.
 */
async function invokeHost<R extends HostRequestName>(message: R, payload: HostRequestPayload<R>): Promise<HostRequestReply<R>> {
  const runtime = lookup('OrvaneRuntime');
  if (!runtime) throw new Error('OrvaneRuntime ausente');
  return runtime.invoke(message, payload);
}

/**
 * The reply is checked as unknown data. Only an object whose ok is exactly true becomes an
 * address; null or a plain string ends as 'unavailable'.
 */
function postalCodeResult(reply: unknown): CepLookupResult {
  if (!reply || typeof reply !== 'object') return hostUnavailable();
  const r = reply as Record<string, unknown>;
  if (r.ok === true) {
    return { ok: true, cep: texto(r.cep), street: texto(r.street), district: texto(r.district), city: texto(r.city), state: texto(r.state) };
  }
  // For example, a reason of 'not-found' is kept, while 'timeout' or no reason at all gives
  // 'unavailable'.
  return { ok: false, reason: REPLY_REASONS.has(r.reason as string) ? (r.reason as 'invalid' | 'not-found' | 'unavailable') : 'unavailable' };
}

export interface GeoInstance {
  api: OrvaneGeoApi;
  /** Stops listening to the page events. */
  stop(): void;
}

export function createGeo(): GeoInstance {
  const fila = createPlaceQueue({
    disponivel,
    localizarNoHost: (pedidos: GeoRequest[]) => invokeHost('AddressLocate', pedidos),
  });
  const saida = createDepartureAddress({
    // Passed as a function so that the runtime is looked up on use and need not exist when
    // createGeo runs.
    runtime: () => lookup('OrvaneRuntime') as AddressRuntime | undefined,
    avisar: () => emit('orvane-origin-changed'),
  });
  // The session handler reduces the change to whether it carries a user; an event without detail
  // counts as no user. The returned functions are kept for stop.
  const stops = [
    on('orvane-session-changed', (change) => saida.sessaoMudou(Boolean(change && change.user))),
    on('orvane-terms-changed', () => saida.termosMudaram()),
  ];

  const api: OrvaneGeoApi = Object.freeze({
    // The state members are getters because the frozen object would otherwise keep the values they
    // had at creation.
    get disponivel() {
      return disponivel();
    },
    formatar,
    pedidoOs,
    pedidoSaida,
    conhecido: (pedido: GeoRequest) => fila.conhecido(pedido),
    get falhou() {
      return fila.falhou;
    },
    localizar: (pedidos: readonly GeoRequest[]) => fila.localizar(pedidos),
    get endereco() {
      return saida.endereco;
    },
    get carregado() {
      return saida.carregado;
    },
    recarregar: () => saida.recarregar(),
    salvar: (campos: AccountAddressRequest) => saida.salvar(campos),
    async consultarCep(cep: string): Promise<CepLookupResult> {
      if (!disponivel()) return hostUnavailable();
      try {
        // The await has to stay inside the try: a rejected host call is then caught here and the
        // caller gets a result, not a rejection. Null and undefined are sent as an empty string,
        // and a number as its digits.
        return postalCodeResult(await invokeHost('PostalCodeLookup', typeof cep === 'string' ? cep : String(cep ?? '')));
      } catch {
        return hostUnavailable();
      }
    },
  });
  return { api, stop: () => stops.forEach((stop) => stop()) };
}

/** Publishes OrvaneGeo at page scope. */
export function installGeo(): OrvaneGeoApi {
  return publish('OrvaneGeo', createGeo().api);
}
