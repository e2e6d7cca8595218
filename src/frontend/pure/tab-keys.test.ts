/*
 * Runs tabKeyTarget over rows of key, index, count and expected target: wrapping at both ends,
 * Home and End, a lone tab, keys that move nothing, and positions outside the list.
 */
import { describe, expect, it } from 'vitest';
import { tabKeyTarget } from './tab-keys';

describe('tabKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowRight', 0, 1, 0],
    ['ArrowDown', 0, 3, null],
    ['Enter', 1, 3, null],
    ['ArrowRight', -1, 3, null],
    ['Home', 0, 0, null],
  ])('%s from %i of %i: %s', (key, index, count, target) => {
    expect(tabKeyTarget(key as string, index as number, count as number)).toBe(target);
  });
});
