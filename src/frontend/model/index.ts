// The model and the rules beside it, each under its page-scope name.
export { OrvaneHistorico } from './historico';
export { OrvaneExif } from './exif';
export { OrvaneOsPlanilha } from './os-planilha';
export { OrvaneReports } from './reports';
export { OrvanePrazos } from './prazos';
export { OrvaneConferencia } from './conferencia';
export { OrvaneWorkspace } from './workspace';
