import type { ComponentType } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenApi } from './screen-api.ts';
import type { ScreenComponent } from './screen-host.tsx';

/** What a prepared screen is drawn with: its api and the outcome of its preparation. */
export interface PreparedScreenProps<T> {
  api: ScreenApi;
  prepared: T;
}

/**
 * A screen that is first drawn once `prepare` has finished, with its outcome. The preparation starts
 * as the screen is mounted, before anything of it is drawn, so a screen whose first view depends on
 * slow work (the device store) is laid out and painted once, complete, instead of empty first and
 * again when the work is done. `prepare` must not reject (a failure is an outcome like any other);
 * it runs once per screen, and its outcome is dropped when the screen has ended meanwhile.
 */
export function preparedScreen<T>(
  prepare: (api: ScreenApi) => Promise<T>,
  Screen: ComponentType<PreparedScreenProps<T>>,
): ScreenComponent {
  function Prepared({ api }: { api: ScreenApi }) {
    const [outcome, setOutcome] = useState<{ value: T } | undefined>(undefined);
    useLayoutEffect(() => {
      let ended = false;
      void prepare(api).then((value) => {
        if (!ended && !api.signal.aborted) setOutcome({ value });
      });
      return () => {
        ended = true;
      };
    }, [api]);
    return outcome === undefined ? null : <Screen api={api} prepared={outcome.value} />;
  }
  Prepared.displayName = `Prepared(${Screen.displayName ?? Screen.name})`;
  return Prepared;
}
