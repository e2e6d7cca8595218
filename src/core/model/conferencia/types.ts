// The records that the delivery check reads, and the public surface of OrvaneConferencia.
import type { ConferenceRules } from '../../../contracts';

export interface ConferenciaPhoto {
  id?: string;
  /** Camera local time YYYY-MM-DDTHH:MM:SS, or empty. */
  takenAt?: string | null;
}

export interface ConferenciaListing {
  id: string;
  qualifiedAt?: string | null;
}

/**
 * Everything but the id may be absent or null, so a reader needs a fallback before it counts or
 * walks one of the lists.
 */
export interface ConferenciaDossier {
  id: string;
  orderId?: string | null;
  /**
   * The elements are unknown: through this type a reader can count them, but has to narrow an
   * element before using its fields.
   */
  documents?: readonly unknown[] | null;
  checklist?: readonly unknown[] | null;
  photoItems?: readonly ConferenciaPhoto[] | null;
  comparableIds?: readonly string[] | null;
  researchSnapshot?: { reviewAfter?: string | null } | null;
}

export interface ConferenciaOrder {
  id: string;
  inspectionDate?: string | null;
  issue?: { reason?: string | null; resolvedAt?: string | null } | null;
  art?: { cep?: string | null; receivedOn?: string | null } | null;
}

export interface ConferenciaState {
  orders?: readonly ConferenciaOrder[] | null;
  dossiers?: readonly ConferenciaDossier[] | null;
  research?: readonly ConferenciaListing[] | null;
}

export type ConferenceTab = 'documents' | 'inspection' | 'research';

export interface ConferenceItem {
  id: string;
  titulo: string;
  curto: string;
  ok: boolean;
  detalhe: string;
  /**
   * Either a dossier id with one of the three ConferenceTab values, or null; test for null before
   * following the target.
   */
  ir: { tipo: 'dossie'; id: string; tab: ConferenceTab } | null;
}

export interface ConferenceResult {
  itens: ConferenceItem[];
  faltam: number;
}

/**
 * The type parameters let callbacks take richer photo and listing records than the base ones, for
 * instance a photo that also carries a position.
 */
export interface ConferenceOptions<P extends ConferenciaPhoto = ConferenciaPhoto, L extends ConferenciaListing = ConferenciaListing> {
  /** Metres from the property, or none when the photo or the property has no position. */
  distanciaFoto?: (photo: P) => number | null | undefined;
  /** What the listing's qualification still lacks. */
  faltaQualificar?: (listing: L) => readonly string[] | null | undefined;
}

/** [id, title, short label] */
export type ConferenceItemRow = readonly [string, string, string];

export interface OrvaneConferenciaApi {
  regras(valor: unknown): ConferenceRules;
  /**
   * With any for both type parameters, callbacks written for richer records are accepted here. The
   * compiler does not check that the records in state carry the extra fields, so the caller has to
   * pass callbacks and state that belong together.
   */
  conferir(
    state: ConferenciaState | null | undefined,
    orderId: string,
    regras: unknown,
    hoje: string,
    opcoes?: ConferenceOptions<any, any>,
  ): ConferenceResult;
  foraDoDia(photo: ConferenciaPhoto | null | undefined, dia: string | null | undefined): boolean;
  readonly PADRAO: Readonly<ConferenceRules>;
  readonly ITENS: readonly ConferenceItemRow[];
  readonly MAX_FOTOS: number;
  readonly LONGE_M: number;
}
