// Places, postal codes, the departure address, deadline notices and delivery-check rules.

/** A position in degrees. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

/** One address to locate; the host answers under `chave` cut to its first 300 characters. */
export interface GeoRequest {
  chave: string;
  texto: string;
  /** A shorter text tried when `texto` is not found. */
  alternativo?: string;
}

/** Reply of AddressLocate: one entry per answered request; null when the place was not found. */
export type GeoLocateReply = Record<string, GeoPoint | null>;

export type CepFailureReason = 'invalid' | 'not-found' | 'unavailable';

/** Answer of a postal-code lookup; `street` is empty for a CEP that covers a whole city. */
export type CepLookupResult =
  | { ok: true; cep: string; street: string; district: string; city: string; state: string }
  | { ok: false; reason: CepFailureReason; message?: string };

/** The user's departure address, kept with the account on the server. */
export interface AccountAddress {
  /** ddddd-ddd */
  cep: string;
  street: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  /** Two-letter code. */
  state: string;
}

/** Body of PUT /api/account/address: the fields as texts; an empty record removes the address. */
export type AccountAddressRequest = Partial<Record<keyof AccountAddress, string>>;

/** Answer of GET and PUT /api/account/address. */
export interface AccountAddressReply {
  address: AccountAddress | null;
}

/** The daily notice of deadlines or inspections. */
export interface DeadlineNotice {
  titulo: string;
  texto: string;
  /** "vistorias": today's inspections agenda; "prazos": the day's priorities on the overview. */
  destino: 'vistorias' | 'prazos';
}

/** What the daily notice already told: the day of the last check and its situation keys. */
export interface NoticeRecord {
  dia: string;
  chaves: string[];
}

/** Delivery-check minimums and the items switched off on this computer. */
export interface ConferenceRules {
  fotos: number;
  comparaveis: number;
  desligados: string[];
}
