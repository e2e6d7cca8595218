// OrvaneConferencia: the delivery check of a service order and its dossier. Advice only; pure.
import type { ConferenceRules } from '../../../contracts';
import type {
  ConferenceItem,
  ConferenceItemRow,
  ConferenceOptions,
  ConferenceResult,
  ConferenceTab,
  ConferenciaListing,
  ConferenciaPhoto,
  ConferenciaState,
  OrvaneConferenciaApi,
} from './types';
import { textOf as texto } from '../../../common/text';
import { brazilianDay as diaBr } from '../../../common/days';

/**
 * The highest photo minimum a rule may ask for, not a limit on the photos a dossier holds.
 */
export const MAX_FOTOS = 8;
export const MAX_COMPARABLES = 20;
/**
 * In metres; a photo at exactly this distance is not far.
 */
export const LONGE_M = 500;
const DAY_MS = 86_400_000;

/**
 * Object.freeze is shallow, so the inner list is frozen too; otherwise shared defaults could be
 * changed through it.
 */
export const PADRAO: Readonly<ConferenceRules> = Object.freeze({ fotos: 6, comparaveis: 3, desligados: Object.freeze([]) as unknown as string[] });

/**
 * Kept out of ITENS so that the stored rules cannot switch it off.
 */
const DOSSIER_ROW: ConferenceItemRow = Object.freeze(['dossie', 'Dossiê', 'sem dossiê'] as const);

/** The items that can be switched off, in check order. */
export const ITENS: readonly ConferenceItemRow[] = Object.freeze(
  (
    [
      ['documentos', 'Documentos', 'documentos'],
      ['vistoria', 'Vistoria', 'itens da vistoria'],
      ['fotos', 'Fotos', 'fotos'],
      ['fotos-dados', 'Data e local das fotos', 'data e local das fotos'],
      ['comparaveis', 'Comparáveis', 'comparáveis'],
      ['qualificados', 'Qualificação dos comparáveis', 'qualificação dos comparáveis'],
      ['pesquisa', 'Versão da pesquisa', 'versão da pesquisa'],
      ['pendencia', 'Pendência técnica', 'pendência técnica aberta (resolver)'],
      ['art', 'ART', 'dados da ART'],
    ] as const
  ).map((row) => Object.freeze(row) as ConferenceItemRow),
);

/**
 * Looks up the texts by id, with the dossier row included.
 */
const ROWS = new Map<string, ConferenceItemRow>([DOSSIER_ROW, ...ITENS].map((row) => [row[0], row]));

/**
 * Takes a whole number, or a text of digits with optional blanks around it. A value outside
 * min..max gives the fallback and is not clamped: 21 comparables give 3, not 20.
 */
function integerBetween(value: unknown, min: number, max: number, fallback: number): number {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  return n !== null && Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

/** The rules a stored value stands for; anything unreadable falls back to the defaults. */
export function regras(valor: unknown): ConferenceRules {
  const record = valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
  // Ids outside ITENS are dropped, so an unknown stored id has no effect. Repeats may stay; the
  // check puts the list in a Set.
  const desligados = Array.isArray(record.desligados)
    ? record.desligados.filter((id): id is string => typeof id === 'string' && ITENS.some((row) => row[0] === id))
    : [];
  return {
    fotos: integerBetween(record.fotos, 1, MAX_FOTOS, PADRAO.fotos),
    comparaveis: integerBetween(record.comparaveis, 1, MAX_COMPARABLES, PADRAO.comparaveis),
    desligados,
  };
}

function middayUtc(day: string): number {
  // Both days are set at the same UTC hour, so their difference is whole days whatever the local
  // summer time. Another form of day gives NaN.
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T12:00:00Z`) : Number.NaN;
}

/** True when the photo was taken more than one day away from that day. */
export function foraDoDia(photo: ConferenciaPhoto | null | undefined, dia: string | null | undefined): boolean {
  const day = texto(dia);
  const taken = texto(photo?.takenAt);
  if (!day || !taken) return false;
  // Only the date part of the photo's time counts: 2026-05-07T23:59:59 against 2026-05-08 gives -1
  // day, which is within the limit.
  const diff = middayUtc(taken.slice(0, 10)) - middayUtc(day);
  // An unreadable day on either side counts as not off the day.
  if (!Number.isFinite(diff)) return false;
  return Math.abs(Math.round(diff / DAY_MS)) > 1;
}

function plural(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

function lista<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Builds the items in the order of ITENS, from the dossier first and then from the order itself.
 * `hoje` must be a YYYY-MM-DD day, because it is compared as text.
 */
export function conferir(
  state: ConferenciaState | null | undefined,
  orderId: string,
  regrasDadas: unknown,
  hoje: string,
  opcoes: ConferenceOptions<any, any> = {},
): ConferenceResult {
  const rules = regras(regrasDadas);
  const order = lista(state?.orders).find((o) => o && o.id === orderId);
  if (!order) return { itens: [], faltam: 0 };
  // An empty order id never matches, and the first dossier of the order is the one checked.
  const dossier = lista(state?.dossiers).find((d) => d && texto(d.orderId) !== '' && d.orderId === order.id);
  const off = new Set(rules.desligados);
  const itens: ConferenceItem[] = [];

  // The one way into the list: a switched-off item is skipped here, so it is neither shown nor
  // counted. `always` bypasses that for the missing dossier.
  function add(id: string, ok: boolean, detalhe: string, tab: ConferenceTab | null, always = false): void {
    if (!always && off.has(id)) return;
    // The id must have a row in ROWS; destructuring would throw for one without.
    const [, titulo, curto] = ROWS.get(id) as ConferenceItemRow;
    itens.push({ id, titulo, curto, ok, detalhe, ir: tab && dossier ? { tipo: 'dossie', id: dossier.id, tab } : null });
  }

  if (!dossier) {
    add('dossie', false, 'Sem dossiê: documentos, fotos e comparáveis ficam no dossiê.', null, true);
  } else {
    const documents = lista(dossier.documents);
    // Only a strict true counts as marked, so other truthy values do not.
    const docsMarked = documents.filter((flag) => flag === true).length;
    add('documentos', docsMarked === documents.length, `${docsMarked} de ${documents.length} conferidos`, 'documents');

    const checklist = lista(dossier.checklist);
    const checksMarked = checklist.filter((flag) => flag === true).length;
    add('vistoria', checksMarked === checklist.length, `${checksMarked} de ${checklist.length} itens marcados`, 'inspection');

    const photos = lista(dossier.photoItems);
    add('fotos', photos.length >= rules.fotos, `${photos.length} de ${rules.fotos}`, 'inspection');

    // Without photos the "fotos" item already fails, and there is no date or place to judge.
    if (photos.length) {
      const distancia = typeof opcoes.distanciaFoto === 'function' ? opcoes.distanciaFoto : null;
      const semData = photos.filter((photo) => !texto(photo?.takenAt)).length;
      const foraDia = photos.filter((photo) => foraDoDia(photo, texto(order.inspectionDate))).length;
      // Without a distance function no photo is far; a distance that is not a number is left out
      // as unknown.
      const longe = distancia
        ? photos.filter((photo) => {
            const metres = distancia(photo);
            return typeof metres === 'number' && metres > LONGE_M;
          }).length
        : 0;
      // The three counts are independent, so an undated photo may also be far. Zero counts become
      // empty texts and are filtered out before joining.
      const avisos = [
        semData ? plural(semData, 'foto sem data', 'fotos sem data') : '',
        foraDia ? plural(foraDia, 'foto fora do dia da vistoria', 'fotos fora do dia da vistoria') : '',
        longe ? plural(longe, 'foto longe do imóvel', 'fotos longe do imóvel') : '',
      ].filter(Boolean);
      add('fotos-dados', avisos.length === 0, avisos.length ? avisos.join(' · ') : 'Todas com data', 'inspection');
    }

    const comparableIds = lista(dossier.comparableIds);
    add('comparaveis', comparableIds.length >= rules.comparaveis, `${comparableIds.length} de ${rules.comparaveis}`, 'research');

    if (comparableIds.length) {
      // Indexed once, so each comparable id is a single lookup.
      const byId = new Map(lista(state?.research).filter(Boolean).map((listing) => [listing.id, listing]));
      const falta = typeof opcoes.faltaQualificar === 'function' ? opcoes.faltaQualificar : null;
      const pendentes = comparableIds.filter((id) => {
        const listing = byId.get(id) as ConferenciaListing | undefined;
        // An id with no listing in the research is not counted as pending.
        if (!listing) return false;
        // A missing qualification time is enough; the optional helper is asked only about listings
        // that have one.
        if (!texto(listing.qualifiedAt)) return true;
        const lacks = falta ? falta(listing) : null;
        return Array.isArray(lacks) && lacks.length > 0;
      }).length;
      add('qualificados', pendentes === 0, pendentes ? `${pendentes} sem qualificação completa` : 'Todos qualificados', 'research');
    }

    const snapshot = dossier.researchSnapshot && typeof dossier.researchSnapshot === 'object' ? dossier.researchSnapshot : null;
    // Days in YYYY-MM-DD form sort as text, so 2026-05-09 is before 2026-05-10, and a review day
    // equal to today has not passed.
    const review = texto(snapshot?.reviewAfter);
    if (!snapshot) add('pesquisa', false, 'Falta registrar (aba Pesquisa do dossiê)', 'research');
    // An empty review day means none: the research stays valid.
    else if (review && review < hoje) add('pesquisa', false, `Passou da data de revisão (${diaBr(review)})`, 'research');
    else add('pesquisa', true, 'Registrada', 'research');
  }

  // From here on the items belong to the order, so they are checked with or without a dossier.
  const issue = order.issue && typeof order.issue === 'object' ? order.issue : null;
  const aberta = issue !== null && !texto(issue.resolvedAt);
  add('pendencia', !aberta, aberta ? `Aberta: ${texto(issue?.reason)}` : 'Nenhuma aberta', null);

  // No ART data means no item at all; once present, both fields must be more than blanks.
  if (order.art && typeof order.art === 'object') {
    const complete = texto(order.art.cep).trim() !== '' && texto(order.art.receivedOn).trim() !== '';
    add('art', complete, complete ? 'CEP e data de recebimento' : 'Falta o CEP ou a data de recebimento', null);
  }

  // Counts the listed items only, so switched-off and left-out ones do not add to it.
  return { itens, faltam: itens.filter((item) => !item.ok).length };
}

export const OrvaneConferencia: OrvaneConferenciaApi = Object.freeze({ regras, conferir, foraDoDia, PADRAO, ITENS, MAX_FOTOS, LONGE_M });
