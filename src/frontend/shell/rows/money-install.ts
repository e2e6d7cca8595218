// Publishes the money parser at page scope.
import { publish } from '../../page-scope';
import { OrvaneValor } from '../../../core/money';
import type { OrvaneValorApi } from '../frame';

export function installMoney(): OrvaneValorApi {
  return publish('OrvaneValor', OrvaneValor);
}
