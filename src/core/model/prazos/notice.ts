// The day's deadline summary and the decision whether the daily notice is due.
import type { DeadlineNotice, NoticeRecord } from '../../../contracts';
import { ativas, dia, doDia, somarDias } from './days';
import type { DeadlineSummary, Instant, NoticeDecision, PrazosOrder, PrazosState } from './types';
import { textOf as texto } from '../../../common/text';

/**
 * Takes all lists from a single reading of the day, so they cannot disagree around midnight. Day
 * keys are YYYY-MM-DD and compare correctly as text. The three due lists exclude one another, but
 * an order may also be in pendencias and vistorias. A blank due date needs its own check, since
 * empty text sorts before any day and would count as overdue.
 */
export function resumo<O extends PrazosOrder>(state: PrazosState<O> | null | undefined, agora?: Instant): DeadlineSummary<O> {
  const hoje = dia(agora);
  const amanha = somarDias(hoje, 1);
  const abertas = ativas(state);
  const due = (order: O) => texto(order.due);
  return {
    hoje,
    vencidas: abertas.filter((order) => due(order) !== '' && due(order) < hoje),
    vencemHoje: abertas.filter((order) => due(order) !== '' && due(order) === hoje),
    vencemAmanha: abertas.filter((order) => due(order) !== '' && due(order) === amanha),
    pendencias: abertas.filter((order) => {
      const issue = order.issue;
      // Any text in resolvedAt closes the issue; it is not read as a date.
      if (!issue || typeof issue !== 'object' || texto(issue.resolvedAt) !== '') return false;
      const followUp = texto(issue.followUpOn);
      // A past follow-up day keeps counting until it is moved or the issue is resolved.
      return followUp !== '' && followUp <= hoje;
    }),
    vistorias: doDia(state, hoje),
  };
}

/** One key per fact of the summary, in the summary's order. */
export function chaves(summary: DeadlineSummary): string[] {
  // Follow-up and inspection keys include the day or time, so rescheduling makes a new key. Due
  // keys hold only the id: changing the date of an order that stays overdue is not news.
  return [
    ...summary.vencidas.map((order) => `vencida:${order.id}`),
    ...summary.vencemHoje.map((order) => `hoje:${order.id}`),
    ...summary.vencemAmanha.map((order) => `amanha:${order.id}`),
    ...summary.pendencias.map((order) => `pendencia:${order.id}:${texto(order.issue?.followUpOn)}`),
    ...summary.vistorias.map((order) => `vistoria:${order.id}:${texto(order.inspectionTime)}`),
  ];
}

function textPart(total: number, um: string, varios: string): string {
  return `${total} ${total === 1 ? um : varios}`;
}

/** The notice text of a summary: counts only, never names; null when there is nothing to say. */
export function mensagem(summary: DeadlineSummary): DeadlineNotice | null {
  const partes: string[] = [];
  const { vistorias, vencidas, vencemHoje, vencemAmanha, pendencias } = summary;
  if (vistorias.length) {
    // doDia puts untimed orders last, so the first time found is the earliest. With none found,
    // the phrase is left out.
    const primeira = vistorias.map((order) => texto(order.inspectionTime)).find((time) => time !== '');
    partes.push(textPart(vistorias.length, 'vistoria hoje', 'vistorias hoje') + (primeira ? `, a primeira às ${primeira}` : ''));
  }
  if (vencidas.length) partes.push(textPart(vencidas.length, 'OS com prazo vencido', 'OS com prazo vencido'));
  if (vencemHoje.length) partes.push(textPart(vencemHoje.length, 'OS vence hoje', 'OS vencem hoje'));
  if (vencemAmanha.length) partes.push(textPart(vencemAmanha.length, 'OS vence amanhã', 'OS vencem amanhã'));
  if (pendencias.length) partes.push(textPart(pendencias.length, 'pendência para cobrar', 'pendências para cobrar'));
  if (!partes.length) return null;
  // One part that is not inspections still gets the deadlines title, hence both conditions.
  const soVistorias = vistorias.length > 0 && partes.length === 1;
  return {
    titulo: soVistorias ? 'Vistorias de hoje' : 'Prazos das OS',
    texto: partes.join(' · '),
    destino: soVistorias ? 'vistorias' : 'prazos',
  };
}

/** A notice only when there is something to say and some of today's keys were not told yet. */
export function decidir(state: PrazosState | null | undefined, registro: NoticeRecord | null | undefined, agora?: Instant): NoticeDecision {
  const summary = resumo(state, agora);
  const atuais = chaves(summary);
  const aviso = mensagem(summary);
  // A record from another day, or one without a key list, counts as nothing seen. This is how each
  // new day starts over.
  const vistas =
    registro && typeof registro === 'object' && registro.dia === summary.hoje && Array.isArray(registro.chaves)
      ? registro.chaves.filter((key): key is string => typeof key === 'string')
      : [];
  const conhecidas = new Set(vistas);
  const novas = atuais.filter((key) => !conhecidas.has(key));
  // Told keys stay even when their fact is gone. With "vencida:OS-1" known, an order finished and
  // reopened the same day adds nothing new.
  const todas = [...new Set([...vistas, ...novas])];
  // The record is returned whether or not there is a notice. Nothing is stored here: the caller
  // must pass it to the next call, or the same notice repeats.
  return { aviso: aviso && novas.length > 0 ? aviso : null, registro: { dia: summary.hoje, chaves: todas } };
}
