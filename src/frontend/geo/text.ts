// Keys and texts of place requests, and the departure address on one line. Pure.
import type { AccountAddress, GeoRequest } from '../../contracts';
import type { PlaceSource } from './types';
import { asText } from '../../common/text';

const textPart = (value: unknown): string => asText(value).trim();

/**
 * Empty parts are dropped, so no separator is left dangling.
 */
function joinParts(partes: readonly string[], sep: string): string {
  return partes.filter(Boolean).join(sep);
}

/** Each part trimmed, in Portuguese lower case, with single blanks; joined by "|". */
export function chave(partes: readonly unknown[]): string {
  // With 'os', ' Rua  A ' and 'Centro' the key is "os|rua a|centro". Unlike joinParts, an empty
  // part keeps its place, so an address alone and a district alone give different keys.
  return partes.map((p) => textPart(p).toLocaleLowerCase('pt-BR').replace(/\s+/g, ' ')).join('|');
}

export function pedidoOs(source: PlaceSource): GeoRequest {
  const address = textPart(source?.address);
  const district = textPart(source?.district);
  // The alternative text is the address without its district. When both are empty the text is
  // empty too, and the queue's localizar skips the request.
  return { chave: chave(['os', address, district]), texto: joinParts([address, district], ', '), alternativo: address };
}

export function formatar(endereco: Partial<AccountAddress> | null | undefined): string {
  if (!endereco || typeof endereco !== 'object') return '';
  const [street, number, complement, district, city, state, cep] = (
    ['street', 'number', 'complement', 'district', 'city', 'state', 'cep'] as const
  ).map((field) => textPart(endereco[field]));
  const rua = joinParts([street, number], ', ');
  // Street "Rua A", number "10" and complement "Sala 2" give "Rua A, 10 - Sala 2"; without street
  // and number the complement stands alone.
  const primeira = complement ? (rua ? `${rua} - ${complement}` : complement) : rua;
  return joinParts([primeira, district, joinParts([city, state], ' - '), cep], ', ');
}

export function pedidoSaida(endereco: Partial<AccountAddress>): GeoRequest {
  const e = endereco && typeof endereco === 'object' ? endereco : {};
  const [street, number, district, city, state] = (['street', 'number', 'district', 'city', 'state'] as const).map((field) => textPart(e[field]));
  return {
    chave: chave(['saida', formatar(e)]),
    texto: joinParts([street, number, district, city, state], ', '),
    alternativo: joinParts([street, city, state], ', '),
  };
}
