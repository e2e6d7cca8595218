/*
 * Checks how a registry resolves a name: an exact entry beats a matching prefix, a second
 * registration of a name replaces the first, and 'rooms' finds nothing because the prefix 'room-'
 * includes the hyphen.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from '.';

describe('the action registry', () => {
  const registry = createRegistry<string>();
  registry.register('room-save', 'own');
  registry.register('save', 'save');
  registry.registerPrefix('room-', 'room');
  registry.registerPrefix('finding-', 'finding');
  registry.register('save', 'save again');

  it.each([
    ['save', 'save again'],
    ['room-save', 'own'],
    ['room-delete', 'room'],
    ['finding-add', 'finding'],
    ['rooms', undefined],
    ['', undefined],
    ['unknown', undefined],
  ])('%j → %j', (name, handler) => {
    expect(registry.handler(name)).toBe(handler);
  });
});
