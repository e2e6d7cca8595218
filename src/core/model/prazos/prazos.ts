// OrvanePrazos: deadlines, daily notices, inspection lists, route ordering, maps links and the calendar file.
// Pure: no screen, storage, network or timer; the clock is read only when a caller leaves out the time.
import { agendaIcs } from './calendario';
import { chaves, decidir, mensagem, resumo } from './aviso';
import { ativas, dia, doDia, emAberto, proximosDias, somarDias } from './dias';
import type { OrvanePrazosApi } from './tipos';
import { distanciaKm, ordenarRota } from './rota/rota';
import { local, mapsLinks, MAPS_URL_PADRAO, MAX_PARADAS } from './rota/links';
import { duracao, hora, instante, km } from './rota/textos';

export interface PrazosConfig {
  /** Scheme and host of the maps service; Google Maps by default. */
  mapsUrl?: string;
}

export function createPrazos(config: PrazosConfig = {}): OrvanePrazosApi {
  const { mapaUrl, rotaUrl } = mapsLinks(config.mapsUrl || MAPS_URL_PADRAO);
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
