// Public surface of OrvaneGeo: place and postal-code lookup and the departure address.
import type { AccountAddress, AccountAddressRequest, CepLookupResult, GeoPoint, GeoRequest } from '../../contracts';

/** What a place request is built from: an order or a dossier. */
export interface PlaceSource {
  address?: string | null;
  district?: string | null;
}

export interface OrvaneGeoApi {
  /** Place and postal-code lookup work here (desktop application with the host bridge). */
  readonly disponivel: boolean;
  formatar(endereco: Partial<AccountAddress> | null | undefined): string;
  pedidoOs(source: PlaceSource): GeoRequest;
  pedidoSaida(endereco: Partial<AccountAddress>): GeoRequest;
  /** undefined: not answered yet; null: not found; else the point. */
  conhecido(pedido: GeoRequest): GeoPoint | null | undefined;
  readonly falhou: boolean;
  localizar(pedidos: readonly GeoRequest[]): Promise<boolean>;
  readonly endereco: AccountAddress | null;
  readonly carregado: boolean;
  recarregar(): Promise<AccountAddress | null>;
  salvar(campos: AccountAddressRequest): Promise<AccountAddress | null>;
  consultarCep(cep: string): Promise<CepLookupResult>;
}
