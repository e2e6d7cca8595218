// Publishes the money parser at page scope.
import { publish } from '../page-scope';
import { OrvaneValor } from './money';
import type { OrvaneValorApi } from './shell-types';

export function installMoney(): OrvaneValorApi {
  return publish('OrvaneValor', OrvaneValor);
}
