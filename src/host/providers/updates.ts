// Updates: this host never downloads or installs a version. It answers that none is ready; tests can say otherwise.
import type { UpdateRestartReply, UpdateStateReply } from '../../contracts';
import type { HostContext, Provider } from './types';

export const MSG_NO_UPDATE = 'Não há versão nova para instalar nesta instalação.';

export interface UpdateState {
  /** The reply of UpdateStateQuery. */
  ready: UpdateStateReply;
  /** The reply of UpdateRestart, or a failure the request ends with. */
  restart: UpdateRestartReply | { fail: string };
}

const states = new WeakMap<HostContext, UpdateState>();

export function updateState(ctx: HostContext): UpdateState {
  let state = states.get(ctx);
  if (!state) states.set(ctx, (state = { ready: {}, restart: { success: false, message: MSG_NO_UPDATE } }));
  return state;
}

export const updatesProvider: Provider = {
  name: 'updates',
  requests: {
    UpdateStateQuery: (_payload, ctx) => ({ ...updateState(ctx).ready }),
    UpdateRestart(_payload, ctx) {
      const reply = updateState(ctx).restart;
      if ('fail' in reply) throw new Error(reply.fail);
      return { ...reply };
    },
  },
};
