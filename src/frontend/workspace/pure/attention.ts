// The attention signal of a service order: the first rule that holds. Pure.
import type { BoardStatus, ServiceOrder } from '../../../contracts';
import { openIssue } from './format';

export type AttentionTone = 'green' | 'amber' | 'red' | 'blue';

export interface AttentionSignal {
  label: string;
  tone: AttentionTone;
}

/** How urgent the order is on `today` (days compare as text). */
export function attention(order: Pick<ServiceOrder, 'statusId' | 'due' | 'issue'>, statuses: readonly BoardStatus[], today: string): AttentionSignal {
  if (statuses.some((s) => s.id === order.statusId && s.done)) return { label: 'Concluída', tone: 'green' };
  const due = order.due || '';
  if (due && due < today) return { label: 'Prazo vencido', tone: 'red' };
  const issue = openIssue(order);
  if (issue?.due && issue.due <= today) return { label: issue.due === today ? 'Pendência vence hoje' : 'Pendência vencida', tone: 'red' };
  if (due === today) return { label: 'Vence hoje', tone: 'amber' };
  if (issue?.followUpOn && issue.followUpOn <= today) return { label: 'Cobrar documento', tone: 'amber' };
  if (issue) return { label: 'Aguardando documento', tone: 'amber' };
  return { label: 'Em andamento', tone: 'blue' };
}
