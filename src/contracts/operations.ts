// The names of the host's long operations: the name on their progress lines, which the screens show and
// follow. The two portals are operations of their own within the research.
import type { ToolStartMessage } from './bridge-roles';

export const OPERATION_NAMES = {
  vivaReal: 'VivaReal',
  imovelWeb: 'ImóvelWeb',
  research: 'Pesquisa',
  orders: 'OS',
  art: 'ART',
  geocodes: 'Geocódigos',
  fiscal: 'Busca Fiscal',
} as const;

export type OperationName = (typeof OPERATION_NAMES)[keyof typeof OPERATION_NAMES];

/** The operation each tool start begins. */
export const TOOL_START_OPERATIONS: Readonly<Record<ToolStartMessage, OperationName>> = {
  PortalListingSearch: OPERATION_NAMES.research,
  OrderMailSearch: OPERATION_NAMES.orders,
  ArtGenerate: OPERATION_NAMES.art,
  GeocodeExtract: OPERATION_NAMES.geocodes,
  FiscalPdfChoose: OPERATION_NAMES.fiscal,
  FiscalBaseLoad: OPERATION_NAMES.fiscal,
  FiscalPdfLookup: OPERATION_NAMES.fiscal,
};
