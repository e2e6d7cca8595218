// The pure model: the one entry through which the screens' start-up and the server reach it.
import { OrvaneConferencia } from './conferencia';
import { OrvaneExif } from './exif';
import { OrvaneHistorico } from './historico';
import { OrvaneOsPlanilha } from './os-planilha';
import { OrvanePrazos } from './prazos';
import { OrvaneReports } from './reports';
import { OrvaneWorkspace } from './workspace';

/** The model and the rules beside it, each under its page-scope name. */
export const MODEL_SCOPE = Object.freeze({
  OrvaneHistorico,
  OrvaneExif,
  OrvaneOsPlanilha,
  OrvaneReports,
  OrvanePrazos,
  OrvaneConferencia,
  OrvaneWorkspace,
});

export * from './conferencia';
export * from './exif';
export * from './historico';
export * from './os-planilha';
export * from './prazos';
export * from './reports';
export * from './workspace';
