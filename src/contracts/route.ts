// The traffic plan of a day's inspection route: body and answer of POST /api/vistorias/rota.

export interface RoutePlanStopRequest {
  id: string;
  lat: number;
  lon: number;
  /** The scheduled time of that day as an ISO instant, or null. */
  horario: string | null;
}

export interface RoutePlanRequest {
  saida: { lat: number; lon: number };
  paradas: RoutePlanStopRequest[];
  /** The departure asked for, as an ISO instant. */
  inicio: string;
  permanenciaMin: number;
  voltar: boolean;
}

export interface RoutePlanStop {
  id: string;
  chegada: string;
  /** Later than the arrival when the scheduled time makes the engineer wait. */
  inicio: string;
  deslocamentoS: number;
  metros: number;
  atrasoMin: number;
  horarioPassou: boolean;
}

export interface RoutePlanLeg {
  chegada: string;
  deslocamentoS: number;
  metros: number;
}

export interface RoutePlanResult {
  paradas: RoutePlanStop[];
  volta?: RoutePlanLeg;
  saida: string;
  fim: string;
  deslocamentoS: number;
  metros: number;
  ignoradas: string[];
}
