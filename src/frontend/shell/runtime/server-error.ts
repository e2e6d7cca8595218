/*
 * Turns a failed call into an error whose message can be shown as it is. The server's own message
 * wins; when it is missing or empty, the sentence is chosen by status, with 0 standing for no
 * answer.
 */
import type { ServerErrorLike } from './types';

export const MSG_NO_ANSWER = 'Não foi possível falar com o servidor do Orvane. Confira a conexão e tente de novo.';

const BY_STATUS: Record<number, string> = {
  400: 'O servidor recusou os dados enviados.',
  401: 'Sua sessão terminou. Entre de novo para continuar.',
  403: 'Você não tem permissão para esta ação.',
  404: 'O servidor não encontrou o que foi pedido.',
  409: 'Este cadastro foi alterado em outro lugar. Atualize a tela e tente de novo.',
  413: 'O envio é grande demais para o servidor.',
  429: 'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.',
  503: 'O servidor está indisponível no momento. Tente de novo em instantes.',
};

/** A failed server call: status 0 when no answer came, else the HTTP status; message a finished sentence. */
export class ServerError extends Error implements ServerErrorLike {
  readonly status: number;
  readonly code?: string;

  constructor(status: number, message?: string, code?: string) {
    super(message || ServerError.sentenceFor(status));
    this.name = 'ServerError';
    this.status = status;
    if (code) this.code = code;
  }

  /**
   * Statuses without their own sentence split at 500: 502 gives the server-problem text and 418
   * the refusal, while 503 has its own entry.
   */
  static sentenceFor(status: number): string {
    if (status === 0) return MSG_NO_ANSWER;
    return BY_STATUS[status] ?? (status >= 500 ? 'O servidor teve um problema. Tente de novo em instantes.' : 'O servidor recusou o pedido.');
  }
}
