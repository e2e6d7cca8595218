// The tools' frame: the operation protocol, alerts and captcha, the progress strip, the update bar and the
// schedule rules. The tools themselves plug into it through its registries.
import { lookup, publish } from '../page-scope';
import { abrirAlerta, abrirAlertaDados, avisoRapido, copiarDados, fecharAlerta, fecharAlertaDados, installAlerts, toggleForm } from './alerts';
import { ferramentasIndisponiveisNaWeb } from './host';
import { definirMotivoBotao, montarCarregador } from './buttons';
import { toolsState } from './state';
import { startOperation, installFrame } from './frame';
import { setHook } from './registry';
import { atualizarLog, copiarLogs, installProgress, limparLogs, mostrarLogDaTela, toggleLogs } from './progress';
import { installUpdateBar, mostrarBarraAtualizacao } from './update-bar';

export { installAgenda, type OrvaneAgendaApi } from './agenda';
export { installArt } from './art-tool';
export { installResearchTools } from './research-tools';
export type { OrvaneGeocodigosApi } from './geocodes';
export { installMail } from './mail-tool';
export type { GerarArtSelecionadas, MarcarArtSalva, OrvaneArtEditorApi } from './art-generate';
export type { ArtAnalysis, ArtProblem, ArtRow, OrvaneArtApi } from '../../core/art';
export type * from './types';
export type { OrvaneAvisosApi } from './notices-types';
export type { GmailConectado, IniciarBuscaAutomatica, OrvaneRotinasApi, SalvarConclusoesAutomaticas } from './mailbox';

/** Browser tests hand in this object before the page loads to start operations, read the running states and plug in hooks. */
const PROBE = '__orvaneTools';

function offerToTests(): void {
  const probe = (globalThis as Record<string, unknown>)[PROBE];
  if (probe && typeof probe === 'object') Object.assign(probe, { estado: toolsState.run, emAndamento: toolsState.runningByOperation, iniciarOperacao: startOperation, registrarGancho: setHook });
}

/** The tool shell: its listeners register as it loads; the page-load steps wait for the page's structure. */
export function installTools(): void {
  publish('avisoRapido', avisoRapido);
  publish('definirMotivoBotao', definirMotivoBotao);
  publish('montarCarregador', montarCarregador);
  publish('ferramentasIndisponiveisNaWeb', ferramentasIndisponiveisNaWeb);
  publish('abrirAlerta', abrirAlerta);
  publish('abrirAlertaDados', abrirAlertaDados);
  publish('fecharAlerta', fecharAlerta);
  publish('fecharAlertaDados', fecharAlertaDados);
  publish('copiarDados', copiarDados);
  publish('toggleForm', toggleForm);
  publish('mostrarBarraAtualizacao', mostrarBarraAtualizacao);
  publish('limparLogs', limparLogs);
  publish('atualizarLog', atualizarLog);
  publish('mostrarLogDaTela', mostrarLogDaTela);
  publish('copiarLogs', copiarLogs);
  publish('toggleLogs', toggleLogs);
  installAlerts();
  installProgress();
  installFrame();
  installUpdateBar(Boolean(lookup('OrvaneRuntime')?.desktop));
  offerToTests();
}
