// Checked by the type check, never run: the bridge takes only the roles of the contracts' table,
// each with its own payload, values and reply. Every line marked @ts-expect-error must fail to compile.
import type { CepLookupResult, GeoLocateReply, HostConnectionStatus, OperationResult } from '../../../contracts';
import type { OrvaneRuntimeApi } from '../runtime';
import type { EventChannel, HostChannel } from './types';

declare const host: HostChannel;
declare const events: EventChannel;
declare const runtime: OrvaneRuntimeApi;

export async function requests(): Promise<void> {
  const places: GeoLocateReply = await host.request('AddressLocate', [{ chave: 'os|rua a|', texto: 'Rua A' }]);
  const cep: CepLookupResult = await runtime.invoke('PostalCodeLookup', '01001-000');
  void places;
  void cep;
  // @ts-expect-error a misspelt role
  await host.request('AdressLocate', []);
  // @ts-expect-error a role of no request
  await runtime.invoke('ConnectionStatusQuery', undefined);
  // @ts-expect-error the payload of another role
  await host.request('AddressLocate', '01001-000');
  // @ts-expect-error a request without its payload
  await runtime.invoke('PostalCodeLookup');
  // @ts-expect-error a reply read as another role's
  const wrong: GeoLocateReply = await host.request('PostalCodeLookup', '01001-000');
  void wrong;
}

export function messages(): void {
  events.send('ConnectionStatusQuery');
  events.send('ArtGenerate', { mesReferencia: '2026-03', selecionar_arquivo: true });
  events.send('FiscalPdfLookup', 'Rua A', '12', 3);
  events.send('OrderMailSearch');
  events.send('OrderMailSearch', { automatico: true });
  // @ts-expect-error a misspelt message
  events.send('ConnectionStatusQuerry');
  // @ts-expect-error a pushed event is not sent
  events.send('ConnectionStatusReport');
  // @ts-expect-error values to a message that carries none
  events.send('ConnectionStatusQuery', 1);
  // @ts-expect-error a value of the wrong kind
  events.send('FiscalPdfLookup', 'Rua A', '12', '3');
  // @ts-expect-error a value missing
  events.send('FiscalBaseLoad', 'dados_kml.parquet');
  // @ts-expect-error an ART start without its month
  events.send('ArtGenerate', { selecionar_arquivo: true });
}

export function listeners(): void {
  host.on('ConnectionStatusReport', (status: HostConnectionStatus) => void status.online);
  events.on('OperationCompleted', (result: OperationResult, id: string) => void [result.success, id.length]);
  // @ts-expect-error a misspelt event
  events.on('OperationComplete', () => undefined);
  // @ts-expect-error a one-way message is not listened to
  events.on('ConnectionStatusQuery', () => undefined);
  // @ts-expect-error a listener of another event's values
  host.on('ConnectionStatusReport', (result: OperationResult, id: string) => void [result, id]);
}
