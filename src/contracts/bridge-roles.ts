// Every HostBridge role the screens use, with what it carries. `request`, `send` and `on` take
// their names and types from here, so a misspelt role or a wrong payload does not compile.
import type { ArtOrderLine, ArtRequests } from './art';
import type { HostConnectionStatus } from './bridge';
import type { LotLookup, MapLotSearchRequest, MapRegion, MapRegionRequest } from './caution';
import type { CepLookupResult, GeoLocateReply, GeoRequest } from './geo';
import type { LocationSearchRequest, PortalEntry, PortalLocationReply } from './research-tools';
import type { GmailEvents, GmailMessages, GmailRequests } from './gmail';
import type { OrderSheetRequests } from './orders';
import type { ToolEvents, ToolMessages, ToolRequests } from './tools';

/** Requests with a reply: the one payload of each and the host's reply. */
export interface HostRequests extends ToolRequests, ArtRequests, GmailRequests, OrderSheetRequests {
  /** Places of 1 to 25 addresses. */
  AddressLocate: { payload: readonly GeoRequest[]; reply: GeoLocateReply };
  /** The CEP text as the caller gave it. */
  PostalCodeLookup: { payload: string; reply: CepLookupResult };
  /** The parcel of the sketch's work address. */
  MapLotSearch: { payload: MapLotSearchRequest; reply: LotLookup };
  /** Parcels, buildings and streets in metres around a centre, with the addresses matched to them. */
  MapRegionFetch: { payload: MapRegionRequest; reply: MapRegion };
}

/** A record of a tool whose screens are still to come; they give it its own type. */
export type ToolRecord = Readonly<Record<string, unknown>>;

/** The start of an ART generation: from the board, a board selection, or a spreadsheet the person chooses. */
export type ArtGenerateRequest =
  | { mesReferencia: string; ordens: readonly ArtOrderLine[]; selecao?: true }
  | { mesReferencia: string; selecionar_arquivo: true };

/** One-way messages that start a tool operation: the values of each. Each start ends with exactly one OperationCompleted. */
export interface HostToolStarts {
  PortalListingSearch: [params: ToolRecord, portals: readonly string[]];
  /** Nothing for a manual search; `automatico` for a scheduled one. */
  OrderMailSearch: [] | [options: { automatico: true }];
  ArtGenerate: [request: ArtGenerateRequest];
  GeocodeExtract: [baseId: string, state: string, lines: readonly string[]];
  FiscalPdfChoose: [];
  FiscalBaseLoad: [baseFile: string, lines: readonly string[]];
  FiscalPdfLookup: [street: string, block: string, index: number];
}

/** One-way messages: the values of each, at most three. */
export interface HostMessages extends HostToolStarts, ToolMessages, GmailMessages {
  ConnectionStatusQuery: [];
  /** Sent as the page loads; the browser build leaves it unanswered. */
  PortalListQuery: [];
  /** A place search while the person types; answered by PortalLocationResults, never by a completion. */
  PortalLocationSearch: [request: LocationSearchRequest];
}

/** Pushed events: the values each brings, in order. */
export interface HostEvents extends ToolEvents, GmailEvents {
  ConnectionStatusReport: [status: HostConnectionStatus];
  PortalListReport: [portals: readonly PortalEntry[]];
  PortalLocationResults: [reply: PortalLocationReply];
}

export type HostRequestName = keyof HostRequests;
export type HostMessageName = keyof HostMessages;
export type HostEventName = keyof HostEvents;

export type HostRequestPayload<R extends HostRequestName> = HostRequests[R]['payload'];
export type HostRequestReply<R extends HostRequestName> = HostRequests[R]['reply'];

export type ToolStartMessage = keyof HostToolStarts;

/** Tool start messages and the completion id that ends each of them. */
export const TOOL_START_COMPLETIONS: Readonly<Record<ToolStartMessage, string>> = {
  PortalListingSearch: 'imoveis_pesquisados',
  OrderMailSearch: 'OS',
  ArtGenerate: 'ART',
  GeocodeExtract: 'geocodigos',
  FiscalPdfChoose: 'FiscalPdfChoose',
  FiscalBaseLoad: 'FiscalBaseLoad',
  FiscalPdfLookup: 'FiscalPdfLookup',
};
