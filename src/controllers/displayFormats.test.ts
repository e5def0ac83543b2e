/*
 * Checks that the clock remembered for one locale does not leak into another's answer.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDay, usesTwelveHours } from './displayFormats.ts';

describe('the time of day in the locale asked for', () => {
  it('keeps each locale its own clock when they are asked in turn', () => {
    const at = new Date(2026, 2, 1, 14, 5);
    // The second round is answered from the entries the first one stored.
    for (let round = 0; round < 2; round++) {
      expect([usesTwelveHours('en-US'), usesTwelveHours('en-GB')]).toEqual([true, false]);
      expect([timeOfDay(at, 'en-US'), timeOfDay(at, 'en-GB')]).toEqual(['2:05 PM', '14:05']);
    }
  });
});
