/*
 * Runs `scrollEdges` over a table of scroll positions, one named test per entry, and compares both
 * flags at once. The cases cover content that fits, the start, middle and end, fractions near
 * either end, and a negative position.
 */
import { describe, expect, it } from 'vitest';
import { scrollEdges } from './scroll-edges.ts';

describe('scrollEdges', () => {
  const CASES: {
    name: string;
    left: number;
    /**
     * Less `client`, this is the hidden width: 900 - 700 = 200. At `left` 199.5 only 0.5 remains,
     * within the one-pixel slack, so `end` is false; at 0.6 `start` is false likewise.
     */
    scroll: number;
    client: number;
    start: boolean;
    end: boolean;
  }[] = [
    { name: 'a table that fits has no edge', left: 0, scroll: 700, client: 700, start: false, end: false },
    {
      name: 'a table at its start goes on past its end',
      left: 0,
      scroll: 900,
      client: 700,
      start: false,
      end: true,
    },
    { name: 'half way it goes on both ways', left: 100, scroll: 900, client: 700, start: true, end: true },
    {
      name: 'at its end it goes on before its start',
      left: 200,
      scroll: 900,
      client: 700,
      start: true,
      end: false,
    },
    {
      name: 'a fraction of a pixel from the end is at the end',
      left: 199.5,
      scroll: 900,
      client: 700,
      start: true,
      end: false,
    },
    {
      name: 'a fraction of a pixel in is still at the start',
      left: 0.6,
      scroll: 900,
      client: 700,
      start: false,
      end: true,
    },
    {
      name: 'a right-to-left page counts down from zero',
      left: -100,
      scroll: 900,
      client: 700,
      start: true,
      end: true,
    },
  ];
  for (const c of CASES)
    it(c.name, () => {
      expect(scrollEdges({ scrollLeft: c.left, scrollWidth: c.scroll, clientWidth: c.client })).toEqual({
        start: c.start,
        end: c.end,
      });
    });
});
