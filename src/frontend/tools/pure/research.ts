// The portal research's rules: the property types and their codes, the place search and the listing search,
// the suggestions drawn from the host's answer, the portal names, the portal id and the import of a collection.
import type { LocationSearchRequest, PortalEntry, ResearchImportRequest, PortalLocation, PortalLocationCategories } from '../../../contracts';

/**
 * One row of the type table. The label doubles as the key: ticked sets hold labels and are matched
 * by exact text, accents included, so a changed label no longer matches sets that hold the old
 * one.
 */
export interface PropertyKind {
  rotulo: string;
  unitTypes: string;
  unitTypesV3: string;
  /**
   * Can itself be a comma-separated list, which is why kindCodes lets the caller choose what
   * separates one type's sub-types from the next.
   */
  unitSubTypes: string;
  usageTypes: string;
}

const tipo = (rotulo: string, unitTypes: string, unitTypesV3: string, unitSubTypes: string, usageTypes: string): PropertyKind =>
  Object.freeze({ rotulo, unitTypes, unitTypesV3, unitSubTypes, usageTypes });

/**
 * The row order decides the order of the codes in both searches and of the labels on the selector.
 * Rows may share a unitTypes code: Casa, Casa de condominio and Sobrado are all HOME and differ in
 * unitTypesV3 and unitSubTypes.
 */
export const PROPERTY_KINDS: readonly PropertyKind[] = Object.freeze([
  tipo('Apartamento', 'APARTMENT', 'APARTMENT', 'UnitSubType_NONE,DUPLEX,LOFT,STUDIO,TRIPLEX', 'RESIDENTIAL'),
  tipo('Casa', 'HOME', 'HOME', 'UnitSubType_NONE,TWO_STORY_HOUSE,SINGLE_STOREY_HOUSE,KITNET', 'RESIDENTIAL'),
  tipo('Casa de condominio', 'HOME', 'CONDOMINIUM', 'CONDOMINIUM', 'RESIDENTIAL'),
  tipo('Cobertura', 'APARTMENT', 'PENTHOUSE', 'PENTHOUSE', 'RESIDENTIAL'),
  tipo('Flat', 'APARTMENT', 'FLAT', 'FLAT', 'RESIDENTIAL'),
  tipo('Kitnet ou conjugado', 'APARTMENT', 'KITNET', 'KITNET', 'RESIDENTIAL'),
  tipo('Lote ou terreno', 'ALLOTMENT_LAND', 'RESIDENTIAL_ALLOTMENT_LAND', 'UnitSubType_NONE,CONDOMINIUM,VILLAGE_HOUSE', 'RESIDENTIAL'),
  tipo('Sobrado', 'HOME', 'TWO_STORY_HOUSE', 'TWO_STORY_HOUSE', 'RESIDENTIAL'),
  tipo('Fazenda ou sitio', 'FARM', 'FARM', 'UnitSubType_NONE,CONDOMINIUM', 'RESIDENTIAL'),
  tipo('Galpao ou deposito', 'SHED_DEPOSIT_WAREHOUSE', 'SHED_DEPOSIT_WAREHOUSE', 'UnitSubType_NONE', 'COMMERCIAL'),
  tipo('Imóvel comercial', 'HOME', 'COMMERCIAL_PROPERTY', 'UnitSubType_NONE', 'COMMERCIAL'),
  tipo('Lote comercial', 'ALLOTMENT_LAND', 'COMMERCIAL_ALLOTMENT_LAND', 'UnitSubType_NONE', 'COMMERCIAL'),
  tipo('Ponto comercial', 'BUSINESS', 'BUSINESS', 'UnitSubType_NONE,RETAIL_CENTER,GALLERY,SHOPPING', 'COMMERCIAL'),
  tipo('Sala ou conjunto', 'OFFICE', 'OFFICE', 'UnitSubType_NONE,CLINIC,OFFICE', 'COMMERCIAL'),
  tipo('Predio inteiro', 'BUILDING', 'COMMERCIAL_BUILDING', 'UnitSubType_NONE', 'COMMERCIAL'),
]);

export interface KindCodes {
  unitTypes: string;
  unitTypesV3: string;
  unitSubTypes: string;
  usageTypes: string;
}

/** The ticked types' codes in the table's order; sub-types joined by `separadorSub`. */
export function kindCodes(marcados: ReadonlySet<string>, separadorSub: ',' | '|'): KindCodes {
  // Filtering the table instead of walking the set makes the result independent of the order of
  // ticking, and a label missing from the table drops out.
  const tipos = PROPERTY_KINDS.filter((t) => marcados.has(t.rotulo));
  // Repeated codes are kept, so the same position in unitTypes, unitTypesV3 and usageTypes belongs
  // to the same type. Casa with Sobrado gives "HOME,HOME" beside "HOME,TWO_STORY_HOUSE". With
  // nothing ticked, all four are empty strings.
  return {
    unitTypes: tipos.map((t) => t.unitTypes).join(','),
    unitTypesV3: tipos.map((t) => t.unitTypesV3).join(','),
    unitSubTypes: tipos.map((t) => t.unitSubTypes).join(separadorSub),
    usageTypes: tipos.map((t) => t.usageTypes).join(','),
  };
}

export const FACE_NONE = 'Selecionar tipos';
export const FACE_ALL = 'Todos os tipos selecionados';

/** The type selector's face and tooltip. */
export function selectorFace(marcados: ReadonlySet<string>): string {
  const tipos = PROPERTY_KINDS.filter((t) => marcados.has(t.rotulo));
  if (tipos.length === 0) return FACE_NONE;
  // Compares the matched rows, not the size of the set, so unknown labels cannot make the
  // selection look complete.
  if (tipos.length === PROPERTY_KINDS.length) return FACE_ALL;
  return tipos.map((t) => t.rotulo).join(', ');
}

export const MIN_CHARS = 3;
export const TYPING_WAIT_MS = 500;

/**
 * Builds the place lookup from the typed text and the ticked types, joining sub-types with commas.
 * A null finalidade is sent as SALE here, whereas listingSearchParams sends an empty business.
 * MIN_CHARS is not applied at this point, so a shorter text still yields a request.
 */
export function locationRequest(q: string, finalidade: string | null, marcados: ReadonlySet<string>): LocationSearchRequest {
  const consulta = q.trim();
  return {
    portal: 'VIVAREAL',
    fields: 'neighborhood,city,account,condominium,poi,zone,street',
    includeFields:
      'address.neighborhood,address.city,address.state,address.zone,address.locationId,address.point,address.zone,url,advertiser.name,uriCategory.page,condominium.name,address.street',
    size: consulta.length,
    q: consulta,
    amenities: 'Amenity_NONE',
    constructionStatus: 'ConstructionStatus_NONE',
    listingType: 'USED',
    businessType: finalidade ?? 'SALE',
    ...kindCodes(marcados, ','),
    __vt: '',
  };
}

/**
 * A place flattened to plain text. Missing values are empty strings, never null, and listOf relies
 * on that when it leaves them out.
 */
export interface LocationSuggestion {
  locationId: string;
  /**
   * The reply key the place was found under; it later becomes the place's entry in addressType.
   */
  category: string;
  name: string;
  endereco: string;
  city: string;
  state: string;
  street: string;
  neighborhood: string;
  zone: string;
  lat: string;
  lon: string;
}

export interface SuggestionGroup {
  categoria: string;
  titulo: string;
  sugestoes: LocationSuggestion[];
}

/**
 * Titles by reply key. A category without an entry is shown under its own key.
 */
const TITLES: Readonly<Record<string, string>> = { street: 'Rua', neighborhood: 'Bairro', zone: 'Região', city: 'Cidade', poi: 'Pontos de interesse', condominium: 'Condomínio' };

/** The reply's key order reversed, its first then moved to the end: A, B, C, D shows as C, B, A, D. */
export function categoryOrder(chaves: readonly string[]): string[] {
  // Copied first because reverse works in place and would reorder the caller's array.
  const invertida = [...chaves].reverse();
  // Without this exit an empty list would come back holding one undefined.
  if (invertida.length < 2) return invertida;
  const [primeira, ...resto] = invertida;
  return [...resto, primeira];
}

/**
 * Reduces an untyped reply value to text: strings pass, finite numbers are converted (-23.5
 * becomes "-23.5"), and anything else, such as null, NaN or an object, becomes empty.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Picks one coordinate. Zero counts as missing, whether it arrives as a number or as text like
 * "0.0", and the approximate value is then used. If that is missing too, the result is empty.
 */
function coordenada(exata: unknown, aproximada: unknown): string {
  const valor = texto(exata);
  if (valor !== '' && Number(valor) !== 0) return valor;
  return texto(aproximada);
}

/**
 * Turns one place of the reply into a suggestion. Missing address, point or condominium parts are
 * tolerated and end as empty text, so even an empty object yields a usable entry named "Local
 * desconhecido".
 */
export function suggestionOf(local: PortalLocation, categoria: string): LocationSuggestion {
  const a = local?.address ?? {};
  const ponto = a.point ?? {};
  const [city, state, street, neighborhood, zone] = [a.city, a.state, a.street, a.neighborhood, a.zone].map(texto);
  const condominio = texto(local?.condominium?.name);
  // Takes the first filled value, from the narrowest to the widest: a condominium beats its
  // street, and a zone beats its city.
  const name = [condominio, street, neighborhood, zone, city].find((t) => t !== '') ?? 'Local desconhecido';
  const endereco = city && state ? `${city}, ${state}` : street || 'Nenhum detalhe de endereço disponível';
  return { locationId: texto(a.locationId), category: categoria, name, endereco, city, state, street, neighborhood, zone, lat: coordenada(ponto.lat, ponto.approximateLat), lon: coordenada(ponto.lon, ponto.approximateLon) };
}

/** The groups of the suggestion panel, in their order, without "account" and without empty categories. */
export function suggestionGroups(resposta: PortalLocationCategories): SuggestionGroup[] {
  const grupos: SuggestionGroup[] = [];
  // The panel order derives from the order of the keys in the reply, so rebuilding that object
  // with its keys in another order would change what is shown first.
  for (const categoria of categoryOrder(Object.keys(resposta))) {
    if (categoria === 'account') continue;
    const locais = resposta[categoria]?.result?.locations;
    // Covers a category without a result as well as one with an empty list, so a pushed group
    // holds at least one suggestion.
    if (!Array.isArray(locais) || locais.length === 0) continue;
    // The own-property test keeps a key such as "toString" from picking up an inherited member as
    // its title.
    grupos.push({ categoria, titulo: Object.hasOwn(TITLES, categoria) ? TITLES[categoria] : categoria, sugestoes: locais.map((l) => suggestionOf(l, categoria)) });
  }
  return grupos;
}

/** A place list of the listing search: the values in panel order, leaving out empty ones and "null". */
function listOf(escolhidas: readonly LocationSuggestion[], campo: keyof LocationSuggestion, tudo = false): string {
  // With tudo set, empty values keep their slot, so ids "L1" and "" give "L1,". Otherwise they
  // vanish and the list can be shorter than the choice, so positions need not line up between
  // fields. Repeats stay: two places in one city name it twice.
  return escolhidas
    .map((s) => s[campo])
    .filter((v) => tudo || (v !== '' && v !== 'null'))
    .join(',');
}

/**
 * The same listing, account and media selection appears three times: in the main search, in
 * developments and in superPremium. A listing field wanted in all three has to be added to each
 * block.
 */
export const INCLUDE_FIELDS_LISTINGS =
  'search(result(listings(listing(contractType,listingsCount,propertyType,sourceId,displayAddressType,amenities,usableAreas,constructionStatus,listingType,description,title,stamps,createdAt,floors,unitTypes,nonActivationReason,providerId,id,portal,unitFloor,parkingSpaces,updatedAt,address,suites,publicationType,externalId,bathrooms,usageTypes,totalAreas,advertiserId,advertiserContact,whatsappNumber,bedrooms,acceptExchange,pricingInfos,showPrice,resale,buildings,capacityLimit,status,priceSuggestion),account(id,name,logoUrl,licenseNumber,showAddress,legacyVivarealId,legacyZapId,createdDate,tier),medias,accountLink,link)),totalCount),page,facets,fullUriFragments,developments(search(result(listings(listing(contractType,listingsCount,propertyType,sourceId,displayAddressType,amenities,usableAreas,constructionStatus,listingType,description,title,stamps,createdAt,floors,unitTypes,nonActivationReason,providerId,id,portal,unitFloor,parkingSpaces,updatedAt,address,suites,publicationType,externalId,bathrooms,usageTypes,totalAreas,advertiserId,advertiserContact,whatsappNumber,bedrooms,acceptExchange,pricingInfos,showPrice,resale,buildings,capacityLimit,status,priceSuggestion),account(id,name,logoUrl,licenseNumber,showAddress,legacyVivarealId,legacyZapId,createdDate,tier),medias,accountLink,link)),totalCount)),superPremium(search(result(listings(listing(contractType,listingsCount,propertyType,sourceId,displayAddressType,amenities,usableAreas,constructionStatus,listingType,description,title,stamps,createdAt,floors,unitTypes,nonActivationReason,providerId,id,portal,unitFloor,parkingSpaces,updatedAt,address,suites,publicationType,externalId,bathrooms,usageTypes,totalAreas,advertiserId,advertiserContact,whatsappNumber,bedrooms,acceptExchange,pricingInfos,showPrice,resale,buildings,capacityLimit,status,priceSuggestion),account(id,name,logoUrl,licenseNumber,showAddress,legacyVivarealId,legacyZapId,createdDate,tier),medias,accountLink,link)),totalCount))';

/**
 * What the form contributes to a listing search. The area limits stay text and are forwarded
 * unchanged, empty ones included.
 */
export interface ResearchInput {
  usuario: string;
  finalidade: string | null;
  marcados: ReadonlySet<string>;
  escolhidas: readonly LocationSuggestion[];
  areaMin: string;
  areaMax: string;
}

/** The first value of PortalListingSearch. */
export type ListingSearchParams = Record<string, string | number | null>;

/**
 * Combines the form's values with fixed parameters for the first page. Place lists follow the
 * order of escolhidas; only the location ids keep empty entries, one slot per chosen place.
 */
export function listingSearchParams(e: ResearchInput): ListingSearchParams {
  // The bar keeps the sub-types of one type apart from the next, as each group already contains
  // commas.
  const codigos = kindCodes(e.marcados, '|');
  return {
    user: e.usuario,
    portal: 'VIVAREAL',
    includeFields: INCLUDE_FIELDS_LISTINGS,
    categoryPage: 'RESULT',
    page: 1,
    from: 0,
    business: e.finalidade ?? '',
    parentId: null,
    listingType: 'USED',
    addressCity: listOf(e.escolhidas, 'city'),
    addressZone: listOf(e.escolhidas, 'zone'),
    addressNeighborhood: listOf(e.escolhidas, 'neighborhood'),
    addressLocationId: listOf(e.escolhidas, 'locationId', true),
    addressState: listOf(e.escolhidas, 'state'),
    addressPointLat: listOf(e.escolhidas, 'lat'),
    addressPointLon: listOf(e.escolhidas, 'lon'),
    addressType: listOf(e.escolhidas, 'category'),
    unitTypes: codigos.unitTypes,
    unitTypesV3: codigos.unitTypesV3,
    usageTypes: codigos.usageTypes,
    unitSubTypes: codigos.unitSubTypes,
    usableAreasMin: e.areaMin,
    usableAreasMax: e.areaMax,
    size: 30,
    topoFixoSize: 1,
    superPremiumSize: 3,
    developmentsSize: 2,
    images: 'webp',
    __zt: 'mtc:deduplication2023',
  };
}

/** The name of a portal's box. */
export function portalName(entrada: PortalEntry): string {
  // A non-empty display name wins. Otherwise the script name is cut down: "olxscraper.js" loses
  // "scraper" to become "olx.js", then its extension to become "olx".
  const bruto = typeof entrada.nomeExibicao === 'string' && entrada.nomeExibicao !== '' ? entrada.nomeExibicao : entrada.script.replace('scraper', '').replace(/\.[^.]*$/, '');
  const chave = bruto.toLowerCase();
  if (chave === 'vivareal') return 'VivaReal';
  // Both spellings lead to one shown name; the comparison is on lower case, so the capitals of the
  // source do not matter.
  if (chave === 'imoveisweb' || chave === 'imovelweb') return 'ImóvelWeb';
  return bruto.charAt(0).toUpperCase() + bruto.slice(1);
}

/** Only a 36-character text of lower-case hexadecimal digits and hyphens is a stored portal id. */
export function isValidPortalId(texto: string | null): boolean {
  // The anchors make the whole text count, so an id with surrounding spaces is refused. Capitals
  // are refused too, since nothing is lower-cased here.
  return typeof texto === 'string' && /^[0-9a-f-]{36}$/.test(texto);
}

/** The run's place: the first piece of the neighbourhoods, else of the cities, else "Pesquisa". */
export function researchPlace(filtros: Record<string, unknown> | null): string {
  const primeiro = (v: unknown) => (typeof v === 'string' ? v.split(',')[0].trim() : '');
  const bairros = typeof filtros?.addressNeighborhood === 'string' ? filtros.addressNeighborhood : '';
  // The cities are consulted only when the neighbourhood text is empty or not a string. " Campinas
  // ,São Paulo" then gives "Campinas".
  const peca = bairros !== '' ? primeiro(bairros) : primeiro(filtros?.addressCity);
  return peca || 'Pesquisa';
}

/**
 * Looks for a fragment regardless of case, so "RENTAL" and "aluguel" both mean Aluguel. Any other
 * value, a missing one included, counts as Venda.
 */
export function researchPurpose(filtros: Record<string, unknown> | null): 'Venda' | 'Aluguel' {
  const negocio = typeof filtros?.business === 'string' ? filtros.business.toUpperCase() : '';
  return negocio.includes('RENT') || negocio.includes('ALUG') ? 'Aluguel' : 'Venda';
}

export function todayText(agora: Date): string {
  // Uses the local calendar day, not UTC. getMonth counts from zero, hence the added 1, and
  // padding turns 2 March into "02/03".
  return `${String(agora.getDate()).padStart(2, '0')}/${String(agora.getMonth() + 1).padStart(2, '0')}/${agora.getFullYear()}`;
}

/**
 * Packs a collection for the library. The caller supplies the date, so the result depends only on
 * the arguments; the place serves both as district and as the start of the name.
 */
export function importRequest(registros: readonly unknown[], filtros: Record<string, unknown> | null, agora: Date): ResearchImportRequest {
  const lugar = researchPlace(filtros);
  // The first non-empty type text stands for the whole collection. The leading truth test is
  // needed because typeof null is also "object", and reading type from null would throw.
  const comTipo = registros.find((r) => r && typeof r === 'object' && typeof (r as { type?: unknown }).type === 'string' && (r as { type: string }).type !== '') as { type: string } | undefined;
  // The array is copied but its records are the same objects, so later changes to a record show in
  // both. Without a usable type, propertyType is empty.
  return { name: `${lugar} · ${todayText(agora)}`, district: lugar, purpose: researchPurpose(filtros), propertyType: comTipo?.type ?? '', records: [...registros] };
}

/**
 * Carries no full stop because msgSaved continues the sentence after it.
 */
export const TEXT_ALREADY_OPEN = 'Ela já está aberta em Pesquisas salvas';
export const TEXT_OPEN_IN = 'Abra em Pesquisa › Pesquisas salvas';
export const msgSaved = (id: string, n: number) => `Pesquisa salva (${id}) com ${n} anúncio(s). ${TEXT_ALREADY_OPEN} para qualificar os anúncios e vincular a um dossiê.`;
/**
 * The next sentence follows erro directly, so the error text has to bring its own closing
 * punctuation.
 */
export const msgNotSaved = (erro: string) => `A pesquisa foi concluída, mas não foi possível salvá-la na biblioteca agora: ${erro} As planilhas continuam disponíveis para exportar.`;
export const MSG_SIGN_IN = 'Entre na sua conta para salvá-la na biblioteca.';
export const MSG_NO_LISTINGS = 'Nenhum anúncio com endereço e link foi encontrado.';
/**
 * Accepts any value as notice, but only a non-empty string is added, after a blank line; otherwise
 * the text comes back unchanged.
 */
export const withNotice = (texto: string, aviso: unknown) => (typeof aviso === 'string' && aviso !== '' ? `${texto}\n\nAviso: ${aviso}` : texto);
