// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { lookup, publish } from '../page-scope';
import { installPreferences } from './preferences';
import { OrvaneAtalhos } from './pure/shortcuts';

/**
 * Both dependencies and results live as globals, so the cases set them up and remove them through
 * this untyped view.
 */
const scope = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  // A leftover global would complete the next case's deliberately partial set, or leave
  // OrvanePreferencias defined where it must be absent.
  for (const name of ['OrvaneAtalhos', 'OrvaneAgenda', 'OrvaneRuntime', 'OrvanePreferencias']) delete scope[name];
});

describe('the preferences module', () => {
  const agenda = { ler: () => ({}), gravar: () => true };
  const runtime = { session: null, features: null };
  it.each([
    ['the shortcut rules', { OrvaneAgenda: agenda, OrvaneRuntime: runtime }],
    ['the schedule rules', { OrvaneAtalhos, OrvaneRuntime: runtime }],
    ['the runtime', { OrvaneAtalhos, OrvaneAgenda: agenda }],
  ])('publishes nothing and handles no key without %s', (_missing, present) => {
    Object.assign(scope, present);
    installPreferences();
    expect(lookup('OrvanePreferencias')).toBeUndefined();
    // The event must be cancelable: otherwise defaultPrevented stays false even after a handler
    // calls preventDefault, and the check below would prove nothing.
    const event = new KeyboardEvent('keydown', { key: 'k', code: 'KeyK', ctrlKey: true, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('starts with all three present', () => {
    publish('OrvaneAtalhos', OrvaneAtalhos);
    Object.assign(scope, { OrvaneAgenda: agenda, OrvaneRuntime: runtime });
    installPreferences();
    // Comparing arrays also pins the order: the actions must follow PADROES, with no id missing or
    // extra.
    expect(Object.keys(lookup('OrvanePreferencias')!.acoes!)).toEqual(OrvaneAtalhos.PADROES.map((p) => p.id));
  });
});
