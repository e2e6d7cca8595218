// The records that the deadline and route rules read, and the public surface of OrvanePrazos.
import type { DeadlineNotice, GeoPoint, NoticeRecord } from '../../../contracts';

export interface PrazosIssue {
  reason?: string | null;
  followUpOn?: string | null;
  resolvedAt?: string | null;
}

/**
 * Everything except id may be missing or null. The place text and the maps links read just address
 * and district, and treat a missing one as empty.
 */
export interface PrazosOrder {
  id: string;
  reference?: string | null;
  title?: string | null;
  statusId?: string | null;
  due?: string | null;
  inspectionDate?: string | null;
  inspectionTime?: string | null;
  address?: string | null;
  district?: string | null;
  issue?: PrazosIssue | null;
}

export interface PrazosStatus {
  id: string;
  done?: boolean;
}

/**
 * O carries the caller's own order type through, so the lists returned by the rules keep its extra
 * fields without a cast.
 */
export interface PrazosState<O extends PrazosOrder = PrazosOrder> {
  statuses?: readonly PrazosStatus[] | null;
  orders?: readonly O[] | null;
}

/** A point in time: a Date, milliseconds since the epoch, or an ISO text. */
export type Instant = Date | number | string;

export interface DeadlineSummary<O extends PrazosOrder = PrazosOrder> {
  hoje: string;
  vencidas: O[];
  vencemHoje: O[];
  vencemAmanha: O[];
  pendencias: O[];
  vistorias: O[];
}

export interface DayCount {
  dia: string;
  total: number;
}

/**
 * The two parts are independent: registro is present even when aviso is null.
 */
export interface NoticeDecision {
  aviso: DeadlineNotice | null;
  registro: NoticeRecord;
}

/** Any record of the caller that carries its map point. */
export interface RouteStop {
  ponto?: GeoPoint | null;
}

/**
 * Result of ordenarRota. The lists ordem and trechos have the same length and are read by the same
 * index.
 */
export interface RouteOrdering<S extends RouteStop = RouteStop> {
  /**
   * Holds every stop, with those of semPonto repeated at the end.
   */
  ordem: S[];
  /**
   * Leg i arrives at stop i, and the first one starts at the origin; null when an end has no
   * point.
   */
  trechos: (number | null)[];
  /**
   * Null unless a return was asked for and both the origin and the last stop have a point.
   */
  volta: number | null;
  /**
   * Sum of the known legs and the return; 0 when there are none, so it can be less than the real
   * route.
   */
  totalKm: number;
  semPonto: S[];
}

export interface RouteOptions {
  /**
   * Counts only when it is exactly true. Links also need a non-blank origin for it, and the
   * ordering needs an origin with a point.
   */
  voltar?: boolean;
}

export interface OrvanePrazosApi {
  dia(quando?: Instant): string;
  somarDias(dia: string, n: number): string;
  ativas<O extends PrazosOrder>(state: PrazosState<O> | null | undefined): O[];
  doDia<O extends PrazosOrder>(state: PrazosState<O> | null | undefined, dia: string): O[];
  emAberto<O extends PrazosOrder>(state: PrazosState<O> | null | undefined): O[];
  proximosDias(state: PrazosState | null | undefined, hoje: string, dias?: number): DayCount[];
  resumo<O extends PrazosOrder>(state: PrazosState<O> | null | undefined, agora?: Instant): DeadlineSummary<O>;
  /**
   * Takes the result of resumo, as mensagem does, so a summary has to be made first.
   */
  chaves(resumo: DeadlineSummary): string[];
  mensagem(resumo: DeadlineSummary): DeadlineNotice | null;
  decidir(state: PrazosState | null | undefined, registro: NoticeRecord | null | undefined, agora?: Instant): NoticeDecision;

  local(order: PrazosOrder): string;
  mapaUrl(order: PrazosOrder): string;
  /**
   * Uses the orders as given, without sorting them, and returns empty text when none has a place.
   */
  rotaUrl(orders: readonly PrazosOrder[], origem?: string, opcoes?: RouteOptions): string;
  readonly MAX_PARADAS: number;
  /**
   * Infinity, not null, stands for a missing point, so check for it before adding or showing the
   * value.
   */
  distanciaKm(a?: GeoPoint | null, b?: GeoPoint | null): number;
  ordenarRota<S extends RouteStop>(origem: GeoPoint | null | undefined, paradas: readonly S[], opcoes?: RouteOptions): RouteOrdering<S>;
  agendaIcs(orders: readonly PrazosOrder[], agora?: Instant): string;
  km(valor: unknown): string;
  instante(dia: string, hora: string): string | null;
  hora(instante: string | null | undefined): string;
  duracao(segundos: unknown): string;
}

