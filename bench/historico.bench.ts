// Address history over a large workspace, against a plain scan of the same records.
import { pathToFileURL } from 'node:url';
import { OrvaneHistorico, type HistoryDossier, type HistoryOrder, type HistoryState } from '../src/core/model';
import type { BenchResult } from './types';
import { measure } from './measure';

const RECORDS = 10_000;

const STREETS = ['Rua Bahia', 'Av. Brasil', 'Avenida Paulista', 'R. Dr. Arnaldo', 'Al. Santos', 'Rua 7 de Setembro', 'Rod. Anhanguera km', 'Travessa São João'];
const DISTRICTS = ['Centro', 'Jd. Europa', 'Vila Mariana', 'Cambuí', 'Campinas - SP', ''];
const UNITS = ['', ' apto 31', ', Bl. C, Ap 41 B', ' casa 2', ' sala 52'];

/**
 * The lists are walked at different steps to mix the parts: i = 0 gives "Rua Bahia, 10" and i = 1
 * gives "Av. Brasil, 17 apto 31". Numbers run from 10 to 909, and whole addresses repeat every
 * 1,800 records.
 */
function address(i: number): string {
  const street = STREETS[i % STREETS.length];
  const number = 10 + ((i * 7) % 900);
  return `${street}, ${number}${UNITS[i % UNITS.length]}`;
}

export function workspace(): HistoryState {
  const orders: HistoryOrder[] = [];
  const dossiers: HistoryDossier[] = [];
  for (let i = 0; i < RECORDS; i += 1) {
    // One record per hour from the start of 2020 in UTC, so i = 24 falls on 2 January and the
    // dates don't depend on the machine's zone.
    const createdAt = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString();
    const id = String(i + 1).padStart(5, '0');
    orders.push({ id: `OS-${id}`, reference: `R${i}`, address: address(i), district: DISTRICTS[i % DISTRICTS.length], createdAt, art: { cep: i % 3 ? '13010-100' : '' } });
    // The address is taken three steps ahead and the district one, so a dossier differs from the
    // order of the same index even when, for odd i, it is linked to it.
    dossiers.push({ id: `DOS-${id}`, name: '', address: address(i + 3), district: DISTRICTS[(i + 1) % DISTRICTS.length], orderId: i % 2 ? `OS-${id}` : null, createdAt });
  }
  return { orders, dossiers };
}

export async function run(): Promise<BenchResult[]> {
  const state = workspace();
  // The id lies outside the generated ones, which end at OS-10000, so the target is not itself a
  // record. Its address lacks the comma that the stored "Rua Bahia, 10" has.
  const target: HistoryOrder = { id: 'OS-99999', address: 'Rua Bahia 10', district: 'Centro', art: { cep: '13010-100' } };
  const found = OrvaneHistorico.procurar(state, target);
  // An empty result would make the figure meaningless, so the run stops before timing.
  if (found.length === 0) throw new Error('procurar não encontrou nenhum registro no cenário de teste');

  let sink = 0;
  const wanted = target.address!.toLowerCase();
  // The scan runs 10 times per timed batch and the search twice; measure divides by the batch, so
  // both figures are per call.
  const floor = measure(() => {
    let hits = 0;
    for (const dossier of state.dossiers!) if (String(dossier.address).toLowerCase() === wanted) hits += 1;
    for (const order of state.orders!) if (String(order.address).toLowerCase() === wanted) hits += 1;
    sink ^= hits;
  }, 10);
  const value = measure(() => {
    sink ^= OrvaneHistorico.procurar(state, target).length;
  }, 2);
  if (sink === 0.5) console.log(sink);

  return [
    {
      name: `historico.procurar, ${RECORDS} OS e ${RECORDS} dossiês`,
      value,
      floor,
      ratio: value / floor,
      unit: 'ms',
      aim: 2,
      note: `floor: one scan lower-casing and comparing every address; ${found.length} matches`,
    },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}
