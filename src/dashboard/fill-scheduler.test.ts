/*
 * Checks how the next drawing slice is sized from the last slice and the frame it ran in.
 */
import { describe, expect, it } from 'vitest';
import { DRAW_FRAME_MS, DRAW_SLICE_MS, nextDrawSlice } from './fill-scheduler.ts';

describe('the length of a slice of drawing', () => {
  // Columns are last slice, last frame and next slice: 4 * 36 / 16 gives 9, while 20 * 36 / 10
  // gives 72 and is cut to 12.
  it.each<[string, number, number, number]>([
    ['grows where the frame was short (rows out of view cost no layout)', DRAW_SLICE_MS, 16, 9],
    ['holds where the frame took its aim', 6, DRAW_FRAME_MS, 6],
    ['shrinks where the frame ran long (rows in view were laid out)', 8, 72, 4],
    ['never below two milliseconds', 4, 500, 2],
    ['never above twelve', 20, 10, 12],
  ])('%s', (_name, last, frame, next) => {
    expect(nextDrawSlice(last, frame)).toBe(next);
  });
});
