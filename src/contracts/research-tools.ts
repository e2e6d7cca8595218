// The portal research, the fiscal lookup and the geocodes between the screens and the host, and the import of
// the listings collected into the server.

/** One research portal the host offers; `script` is also the value the page sends back when it is chosen. */
export interface PortalEntry {
  script: string;
  nomeExibicao?: string;
}

/** The place search sent while the person types (PortalLocationSearch). */
export interface LocationSearchRequest {
  portal: string;
  fields: string;
  includeFields: string;
  size: number;
  q: string;
  amenities: string;
  constructionStatus: string;
  listingType: string;
  businessType: string;
  unitTypes: string;
  usageTypes: string;
  unitSubTypes: string;
  unitTypesV3: string;
  __vt: string;
}

/** One place of a category of the place search's answer. */
export interface PortalLocation {
  address?: {
    locationId?: string;
    neighborhood?: string;
    city?: string;
    state?: string;
    street?: string;
    zone?: string;
    point?: { lat?: number | string | null; lon?: number | string | null; approximateLat?: number | string | null; approximateLon?: number | string | null };
  };
  condominium?: { name?: string };
}

/** The categories of the answer, in the host's order: each with its places. */
export type PortalLocationCategories = Record<string, { result?: { locations?: PortalLocation[] } }>;

/** PortalLocationResults. */
export interface PortalLocationReply {
  success: boolean;
  message?: PortalLocationCategories | string;
  desktopOnly?: boolean;
}

/** The fixed name of the territorial base that the fiscal lookup loads. */
export const FISCAL_BASE_FILE = 'dados_kml.parquet';

/** One PDF line found for a street and block (FiscalPdfLookup's entries). */
export interface FiscalPdfLine {
  line: string;
  endereco: string;
  quadra: string;
}

/** One geocode result of GeocodeExtract, in line order. */
export interface GeocodeResult {
  geocode: string;
  coordenadas?: string;
  message?: string;
}

/** The body of POST /api/research/import: the listings the host collected, to become a new research run. */
export interface ResearchImportRequest {
  name: string;
  district: string;
  purpose: 'Venda' | 'Aluguel';
  propertyType: string;
  records: unknown[];
}
