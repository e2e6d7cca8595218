// OrvanePrazos: deadlines, daily notices, inspection lists, route ordering, maps links and the calendar file.
// Pure: no screen, storage, network or timer; the clock is read only when a caller leaves out the time.
import { agendaIcs } from './calendar';
import { chaves, decidir, mensagem, resumo } from './notice';
import { ativas, dia, doDia, emAberto, proximosDias, somarDias } from './days';
import type { OrvanePrazosApi } from './types';
import { distanciaKm, ordenarRota } from './route/route';
import { local, mapsLinks, DEFAULT_MAPS_URL, MAX_PARADAS } from './route/links';
import { duracao, hora, instante, km } from './route/texts';

export interface PrazosConfig {
  /** Scheme and host of the maps service; Google Maps by default. */
  mapsUrl?: string;
}

export function createPrazos(config: PrazosConfig = {}): OrvanePrazosApi {
  const { mapaUrl, rotaUrl } = mapsLinks(config.mapsUrl || DEFAULT_MAPS_URL);
  return Object.freeze({
    dia,
    somarDias,
    ativas,
    doDia,
    emAberto,
    proximosDias,
    resumo,
    chaves,
    mensagem,
    decidir,
    local,
    mapaUrl,
    rotaUrl,
    MAX_PARADAS,
    distanciaKm,
    ordenarRota,
    agendaIcs,
    km,
    instante,
    hora,
    duracao,
  });
}

export const OrvanePrazos: OrvanePrazosApi = createPrazos();
