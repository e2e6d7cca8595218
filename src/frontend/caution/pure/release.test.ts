/*
 * Runs releaseStep over a table of states that reaches its five outcomes and fixes their
 * precedence: a closed workbench passes whatever the other flags say, a clean one closes even with
 * a question open, and "refuse" beats both questions.
 */
import { describe, expect, it } from 'vitest';
import { releaseStep } from './release';

describe('releaseStep', () => {
  it.each([
    [{ open: false, uploading: true, dirty: true, asking: true }, 'pass'],
    [{ open: true, uploading: false, dirty: false, asking: false }, 'close'],
    [{ open: true, uploading: false, dirty: false, asking: true }, 'close'],
    [{ open: true, uploading: false, dirty: true, asking: false }, 'ask-unsaved'],
    [{ open: true, uploading: true, dirty: true, asking: false }, 'ask-upload'],
    [{ open: true, uploading: false, dirty: true, asking: true }, 'refuse'],
    [{ open: true, uploading: true, dirty: false, asking: true }, 'refuse'],
  ])('%o → %s', (state, step) => {
    expect(releaseStep(state)).toBe(step);
  });
});
