import { useEffect, useState } from 'preact/hooks';

/**
 * A module fetched on demand: at once while `wanted`, else after `prefetchMs` (never when that is
 * undefined); undefined until it is there. A module that cannot be loaded is reported on the console.
 */
export function useLazyModule<M>(
  load: () => Promise<M>,
  wanted: boolean,
  prefetchMs?: number,
): M | undefined {
  const [module, setModule] = useState<M | undefined>(undefined);
  useEffect(() => {
    if (module) return;
    if (!wanted && prefetchMs === undefined) return;
    let live = true;
    const fetchIt = () =>
      load().then(
        (loaded) => void (live && setModule(() => loaded)),
        (error: unknown) => console.error('dashboard: code could not be loaded', error),
      );
    const timer = setTimeout(() => void fetchIt(), wanted ? 0 : prefetchMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [wanted, module]);
  return module;
}
