// The deadline notices of this computer: when to ask the deadline rules, the per-person record of what was
// already told today, and the hand-over to the host, which shows a system notice. A click on it comes back
// as SystemNoticeActivated and opens its screen.
import type { NoticeRecord } from '../../contracts';
import { lookup, on, publish } from '../page-scope';
import { readJson, writeJson } from '../storage';
import { sendToHost, onHostEvent } from './host';
import type { OrvaneAvisosApi } from './notices-types';

export const ENABLED_KEY = 'orvane.avisos.ligado';
export const REGISTRO = 'orvane.avisos.registro';
const INTERVAL_MS = 1000;

const SAMPLE_NOTICE = {
  titulo: 'Prazos das OS',
  texto: 'Exemplo de aviso do Orvane: aqui aparecem as OS atrasadas, as que vencem hoje e amanhã e as vistorias do dia.',
  destino: 'prazos' as const,
};

function ativo(): boolean {
  return readJson<unknown>(ENABLED_KEY, true) !== false;
}

function definir(ligado: boolean): void {
  writeJson(ENABLED_KEY, ligado === true);
}

function withHost(): boolean {
  const runtime = lookup('OrvaneRuntime');
  return Boolean(runtime?.desktop) && Boolean(lookup('OrvaneHost')) && Boolean(lookup('OrvaneEvents'));
}

function testar(): boolean {
  if (!withHost()) return false;
  sendToHost('SystemNoticeShow', { ...SAMPLE_NOTICE });
  return true;
}

function recordRead(chave: string): NoticeRecord | null {
  const v = readJson<unknown>(chave, null);
  if (!v || typeof v !== 'object') return null;
  const r = v as Partial<NoticeRecord>;
  return typeof r.dia === 'string' && Array.isArray(r.chaves) ? { dia: r.dia, chaves: r.chaves.filter((k): k is string => typeof k === 'string') } : null;
}

/** Decides and sends the notice of the person signed in; writes that person's record. */
export function checar(): void {
  const runtime = lookup('OrvaneRuntime');
  if (!runtime || !withHost() || !runtime.session || !ativo()) return;
  if (runtime.terms && runtime.terms.accepted !== true) return;
  const state = lookup('OrvaneWorkspaceUI')?.snapshot();
  const prazos = lookup('OrvanePrazos');
  if (!state || !prazos) return;
  const chave = `${REGISTRO}.${runtime.session.id}`;
  const { aviso, registro } = prazos.decidir(state, recordRead(chave), new Date());
  writeJson(chave, registro);
  if (aviso) sendToHost('SystemNoticeShow', { titulo: aviso.titulo, texto: aviso.texto, destino: aviso.destino });
}

/** At most one check a second: a call inside the second runs once, at its end. */
function cappedList(fn: () => void): () => void {
  let ultima = -Infinity;
  let marcada: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (marcada) return;
    const espera = ultima + INTERVAL_MS - Date.now();
    const rodar = () => {
      marcada = null;
      ultima = Date.now();
      try {
        fn();
      } catch (error) {
        console.error(error);
      }
    };
    if (espera <= 0) rodar();
    else marcada = setTimeout(rodar, espera);
  };
}

export const OrvaneAvisos: OrvaneAvisosApi = Object.freeze({ ativo, definir, testar });

export function installNotices(): void {
  publish('OrvaneAvisos', OrvaneAvisos);
  const pedir = cappedList(checar);
  void Promise.resolve(lookup('OrvaneWorkspaceReady')).then(pedir, () => undefined);
  on('orvane-workspace-view', pedir);
  onHostEvent('SystemNoticeActivated', (activation) => {
    const destino = activation && typeof activation === 'object' ? (activation as { destino?: unknown }).destino : undefined;
    if (typeof destino === 'string') lookup('OrvaneWorkspaceUI')?.openDeadlines(destino);
  });
}
