// Checked by the type check, never run: providers register under the roles of the contracts' table
// and answer with the role's reply. Every line marked @ts-expect-error must fail to compile.
import type { HostContext, Provider } from './types';

export const listed = {
  name: 'listed',
  requests: {
    AddressLocate: () => ({ 'os|rua a|': { lat: -23.5, lon: -46.6 } }),
    PostalCodeLookup: async () => ({ ok: false as const, reason: 'not-found' as const }),
  },
  messages: { ArtGenerate: () => undefined },
} satisfies Provider;

export const misspelt: Provider = {
  name: 'misspelt',
  // @ts-expect-error a misspelt request role
  requests: { AdressLocate: () => ({}) },
};

export const wrongReply: Provider = {
  name: 'wrong-reply',
  requests: {
    // @ts-expect-error a reply of another role
    PostalCodeLookup: () => ({ 'os|rua a|': null }),
  },
};

export const notAMessage: Provider = {
  name: 'not-a-message',
  // @ts-expect-error a pushed event is no one-way message
  messages: { ConnectionStatusReport: () => undefined },
};

export function pushes(ctx: HostContext): void {
  ctx.push('OperationCompleted', { success: true }, 'ART');
  // @ts-expect-error a completion without its id
  ctx.push('OperationCompleted', { success: true });
  // @ts-expect-error a misspelt event
  ctx.push('OperationComplete', { success: true }, 'ART');
}
