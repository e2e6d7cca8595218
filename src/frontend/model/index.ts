// The model and the rules beside it, each under its page-scope name.
export { OrvaneHistorico } from './historico/historico';
export { OrvaneExif } from './exif/exif';
export { OrvaneOsPlanilha } from './os-planilha/os-planilha';
export { OrvaneReports } from './reports/reports';
export { OrvanePrazos } from './prazos/prazos';
export { OrvaneConferencia } from './conferencia/conferencia';
export { OrvaneWorkspace } from './workspace/workspace';
