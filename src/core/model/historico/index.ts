// Address history: its page-scope object and the records it reads.
export { OrvaneHistorico } from './historico';
export type { AddressMatch, AddressParts, AddressRelation, HistoryDossier, HistoryExclusions, HistoryOrder, HistoryState, OrvaneHistoricoApi } from './historico';
