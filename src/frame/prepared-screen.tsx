import type { ComponentType } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenApi } from './screen-api.ts';
import type { ScreenComponent } from './screen-host.tsx';

/** What a prepared screen is drawn with: its api and the outcome of its preparation. */
export interface PreparedScreenProps<T> {
  api: ScreenApi;
  prepared: T;
}

/** What a prepared screen is drawn with when its preparation takes longer than `afterMs`. */
export interface WhilePreparing<T> {
  value: T;
  afterMs: number;
}

/**
 * A screen that is first drawn once `prepare` has finished, with its outcome. The preparation starts
 * as the screen is mounted, before anything of it is drawn, so a screen whose first view depends on
 * slow work (the device store) is laid out and painted once, complete, instead of empty first and
 * again when the work is done. Should the work take longer than `whilePreparing.afterMs` (a device
 * store held up by another tab), the screen is drawn meanwhile with `whilePreparing.value`, and again
 * with the outcome when it comes, so the screen is never left blank. `prepare` must not reject (a
 * failure is an outcome like any other); it runs once per screen, and its outcome is dropped when
 * the screen has ended meanwhile.
 */
export function preparedScreen<T>(
  prepare: (api: ScreenApi) => Promise<T>,
  Screen: ComponentType<PreparedScreenProps<T>>,
  whilePreparing: WhilePreparing<T>,
): ScreenComponent {
  function Prepared({ api }: { api: ScreenApi }) {
    const [outcome, setOutcome] = useState<{ value: T } | undefined>(undefined);
    useLayoutEffect(() => {
      let ended = false;
      const live = () => !ended && !api.signal.aborted;
      const waiting = setTimeout(() => {
        if (live()) setOutcome({ value: whilePreparing.value });
      }, whilePreparing.afterMs);
      void prepare(api).then((value) => {
        clearTimeout(waiting);
        if (live()) setOutcome({ value });
      });
      return () => {
        ended = true;
        clearTimeout(waiting);
      };
    }, [api]);
    return outcome === undefined ? null : <Screen api={api} prepared={outcome.value} />;
  }
  Prepared.displayName = `Prepared(${Screen.displayName ?? Screen.name})`;
  return Prepared;
}
