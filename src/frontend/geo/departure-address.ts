// The signed-in user's departure address, kept on the server; answers of an earlier session are dropped.
import type { AccountAddress, AccountAddressReply, AccountAddressRequest, ApiCall } from '../../contracts';

export const MSG_ACCOUNT_CHANGED = 'A conta mudou durante o salvamento. Abra Minha conta de novo.';
export const MSG_NO_SERVER = 'Não foi possível falar com o servidor do Orvane. Confira a conexão e tente de novo.';

/**
 * Both directions use this list: endereco reads these fields from a reply and bodyOf copies them
 * into a save. A field missing here is neither kept nor sent.
 */
const CAMPOS = ['cep', 'street', 'number', 'complement', 'district', 'city', 'state'] as const;

/** What is used of OrvaneRuntime, looked up at the moment of use. */
export interface AddressRuntime {
  session: unknown;
  terms: { accepted?: boolean } | null;
  call: ApiCall;
}

export interface DepartureAddressDeps {
  runtime(): AddressRuntime | undefined;
  /** Sends "orvane-origin-changed". */
  avisar(): void;
}

export interface DepartureAddress {
  readonly endereco: AccountAddress | null;
  readonly carregado: boolean;
  recarregar(): Promise<AccountAddress | null>;
  salvar(campos: AccountAddressRequest): Promise<AccountAddress | null>;
  /** On "orvane-session-changed": forget the address; load again after a sign-in. */
  sessaoMudou(entrou: boolean): void;
  /** On "orvane-terms-changed". */
  termosMudaram(): void;
}

/**
 * Anything but an object means no address. Within an object, a missing or non-string field becomes
 * '', so a numeric number of 45 is read as ''.
 */
function endereco(value: unknown): AccountAddress | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const result = {} as AccountAddress;
  for (const campo of CAMPOS) result[campo] = typeof record[campo] === 'string' ? (record[campo] as string) : '';
  return result;
}

/**
 * Unlike endereco, leaves absent fields out instead of filling them with '', so an empty record is
 * sent as {}.
 */
function bodyOf(campos: AccountAddressRequest): AccountAddressRequest {
  const body: AccountAddressRequest = {};
  const record = campos && typeof campos === 'object' ? (campos as Record<string, unknown>) : {};
  for (const campo of CAMPOS) if (typeof record[campo] === 'string') body[campo] = record[campo] as string;
  return body;
}

export function createDepartureAddress(deps: DepartureAddressDeps): DepartureAddress {
  let atual: AccountAddress | null = null;
  let carregado = false;
  // Rises with each session change. Loads and saves note it before their call and compare it
  // afterwards to recognise an answer meant for an earlier session.
  let geracao = 0;
  let emCurso: Promise<AccountAddress | null> | null = null;

  async function carregar(): Promise<AccountAddress | null> {
    const runtime = deps.runtime();
    if (!runtime || !runtime.session) {
      atual = null;
      carregado = false;
      return null;
    }
    // Refused by the server until the current terms are accepted; "orvane-terms-changed" loads it then.
    if (runtime.terms && runtime.terms.accepted !== true) return null;
    const inicio = geracao;
    let reply: AccountAddressReply | null;
    try {
      reply = await runtime.call('AccountAddressRead');
    } catch {
      // A failed load is silent: the address and carregado stay as they were and no event is sent.
      return atual;
    }
    if (inicio !== geracao) return atual;
    atual = endereco(reply?.address);
    // Means that the server has answered, not that an address exists; it is also true after a null
    // address.
    carregado = true;
    deps.avisar();
    return atual;
  }

  function iniciar(): Promise<AccountAddress | null> {
    const load = carregar().finally(() => {
      // A load from before a session change may finish after a newer one began. The comparison
      // stops it from clearing the newer load's entry.
      if (emCurso === load) emCurso = null;
    });
    emCurso = load;
    return load;
  }

  return {
    get endereco() {
      return atual;
    },
    get carregado() {
      return carregado;
    },
    recarregar() {
      return emCurso ?? iniciar();
    },
    async salvar(campos) {
      const runtime = deps.runtime();
      if (!runtime) throw new Error(MSG_NO_SERVER);
      const inicio = geracao;
      const reply = await runtime.call('AccountAddressSave', { body: bodyOf(campos) });
      // Rejects rather than returning, so the caller does not take the old account's save for the
      // new one's address.
      if (inicio !== geracao) throw new Error(MSG_ACCOUNT_CHANGED);
      atual = endereco(reply?.address);
      carregado = true;
      deps.avisar();
      return atual;
    },
    sessaoMudou(entrou) {
      geracao += 1;
      atual = null;
      carregado = false;
      // Without this, recarregar would join the previous session's load, whose answer is going to
      // be dropped.
      emCurso = null;
      deps.avisar();
      if (entrou) void iniciar();
    },
    termosMudaram() {
      const runtime = deps.runtime();
      if (!runtime?.session || carregado) return;
      if (runtime.terms && runtime.terms.accepted !== true) return;
      void iniciar();
    },
  };
}
