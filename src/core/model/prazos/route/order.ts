// Visiting order of located stops from an origin: exact up to EXACT_MAX stops, heuristic above.
// Stops are 0..n-1 in the order received; `custo(i, j)` is the leg between two stops and
// `saida(i)` the leg between the origin and a stop.

export const EXACT_MAX = 12;
const SLACK_KM = 1e-9;

export interface RouteCosts {
  n: number;
  saida(i: number): number;
  custo(i: number, j: number): number;
}

/** Held–Karp over subsets; ties keep the lowest predecessor and the lowest final stop. */
export function exactOrder({ n, saida, custo }: RouteCosts, voltar: boolean): number[] {
  if (n === 0) return [];
  const cheio = (1 << n) - 1;
  const tamanho = (cheio + 1) * n;
  const dist = new Float64Array(tamanho).fill(Infinity);
  const antes = new Int8Array(tamanho).fill(-1);
  const legs = new Float64Array(n * n);
  for (let i = 0; i < n; i += 1) for (let j = 0; j < n; j += 1) legs[i * n + j] = custo(i, j);
  for (let i = 0; i < n; i += 1) dist[(1 << i) * n + i] = saida(i);

  for (let mask = 1; mask <= cheio; mask += 1) {
    for (let j = 0; j < n; j += 1) {
      if (!(mask & (1 << j))) continue;
      const atual = dist[mask * n + j];
      if (atual === Infinity) continue;
      for (let k = 0; k < n; k += 1) {
        if (mask & (1 << k)) continue;
        const alvo = (mask | (1 << k)) * n + k;
        const candidato = atual + legs[j * n + k];
        if (candidato < dist[alvo]) {
          dist[alvo] = candidato;
          antes[alvo] = j;
        }
      }
    }
  }

  let fim = -1;
  let melhor = Infinity;
  for (let j = 0; j < n; j += 1) {
    const total = dist[cheio * n + j] + (voltar ? saida(j) : 0);
    if (fim === -1 || total < melhor) {
      melhor = total;
      fim = j;
    }
  }

  const ordem: number[] = [];
  let mask = cheio;
  let j = fim;
  while (j !== -1) {
    ordem.push(j);
    const anterior = antes[mask * n + j];
    mask &= ~(1 << j);
    j = anterior;
  }
  return ordem.reverse();
}

function tourLength({ saida, custo }: RouteCosts, tour: readonly number[], voltar: boolean): number {
  if (!tour.length) return 0;
  let total = saida(tour[0]);
  for (let i = 1; i < tour.length; i += 1) total += custo(tour[i - 1], tour[i]);
  if (voltar) total += saida(tour[tour.length - 1]);
  return total;
}

/** Nearest neighbour from the origin (ties: first received), then 2-opt until a pass changes nothing. */
export function heuristicOrder(custos: RouteCosts, voltar: boolean): number[] {
  const { n, saida, custo } = custos;
  const livre = new Array<boolean>(n).fill(true);
  const tour: number[] = [];
  let de = -1;
  for (let passo = 0; passo < n; passo += 1) {
    let proximo = -1;
    let menor = Infinity;
    for (let k = 0; k < n; k += 1) {
      if (!livre[k]) continue;
      const d = de === -1 ? saida(k) : custo(de, k);
      if (proximo === -1 || d < menor) {
        proximo = k;
        menor = d;
      }
    }
    livre[proximo] = false;
    tour.push(proximo);
    de = proximo;
  }

  let atual = tourLength(custos, tour, voltar);
  let mudou = true;
  while (mudou) {
    mudou = false;
    for (let i = 0; i < n - 1; i += 1) {
      for (let j = i + 1; j < n; j += 1) {
        const candidato = [...tour.slice(0, i), ...tour.slice(i, j + 1).reverse(), ...tour.slice(j + 1)];
        const tamanho = tourLength(custos, candidato, voltar);
        if (tamanho + SLACK_KM < atual) {
          tour.splice(0, n, ...candidato);
          atual = tamanho;
          mudou = true;
        }
      }
    }
  }
  return tour;
}
