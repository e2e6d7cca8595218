// Keys and texts of place requests, and the departure address on one line. Pure.
import type { AccountAddress, GeoRequest } from '../../contracts';
import type { PlaceSource } from './types';
import { asText } from '../../common/text';

const parte = (value: unknown): string => asText(value).trim();

function juntar(partes: readonly string[], sep: string): string {
  return partes.filter(Boolean).join(sep);
}

/** Each part trimmed, in Portuguese lower case, with single blanks; joined by "|". */
export function chave(partes: readonly unknown[]): string {
  return partes.map((p) => parte(p).toLocaleLowerCase('pt-BR').replace(/\s+/g, ' ')).join('|');
}

export function pedidoOs(source: PlaceSource): GeoRequest {
  const address = parte(source?.address);
  const district = parte(source?.district);
  return { chave: chave(['os', address, district]), texto: juntar([address, district], ', '), alternativo: address };
}

export function formatar(endereco: Partial<AccountAddress> | null | undefined): string {
  if (!endereco || typeof endereco !== 'object') return '';
  const [street, number, complement, district, city, state, cep] = (
    ['street', 'number', 'complement', 'district', 'city', 'state', 'cep'] as const
  ).map((field) => parte(endereco[field]));
  const rua = juntar([street, number], ', ');
  const primeira = complement ? (rua ? `${rua} - ${complement}` : complement) : rua;
  return juntar([primeira, district, juntar([city, state], ' - '), cep], ', ');
}

export function pedidoSaida(endereco: Partial<AccountAddress>): GeoRequest {
  const e = endereco && typeof endereco === 'object' ? endereco : {};
  const [street, number, district, city, state] = (['street', 'number', 'district', 'city', 'state'] as const).map((field) => parte(e[field]));
  return {
    chave: chave(['saida', formatar(e)]),
    texto: juntar([street, number, district, city, state], ', '),
    alternativo: juntar([street, city, state], ', '),
  };
}
