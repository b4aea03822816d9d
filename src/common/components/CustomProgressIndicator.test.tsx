import { describe, expect, it } from 'vitest';
import { spokeAlpha } from './CustomProgressIndicator';

describe('spokeAlpha', () => {
  it.each([
    // i, t, alpha: at t the brightest position moves k = ⌊12 t⌋ steps along the list
    [0, 0, 147],
    [1, 0, 131],
    [6, 0, 47],
    [11, 0, 47],
    [0, 1 / 12 + 0.001, 131],
    [11, 1 / 12 + 0.001, 147],
    [0, 0.999, 47],
    [1, 0.999, 147],
    [6, 0.5, 147],
  ])('spoke %i at t=%f has alpha %i', (i, t, alpha) => {
    expect(spokeAlpha(i, t)).toBe(alpha);
  });
});
