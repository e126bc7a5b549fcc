// Screen families whose code loads when one of their pages is first built, so the entry script
// holds only the start path. A family's module puts its real builders into the route table; until
// then its names build a page that waits for it, or offers a reload when it cannot be fetched.
import { useEffect, useState } from 'react';
import { routePages, type PageBuilder } from '../app_common/ui/navigation/app_routes';
import type { RouteState } from '../app_common/ui/navigation/route_table';
import { PageLoadFailed } from '../local_common/ui/pages/page_load_failed';
import { logger } from '../platform/logger/log';

const log = logger('lazy_pages');

type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/** One family: its route names and the import that registers their builders. */
export class LazyFamily {
  private _state: LoadState = 'idle';
  private loading: Promise<void> | null = null;

  constructor(
    readonly names: readonly string[],
    private readonly importer: () => Promise<void>,
  ) {}

  get state(): LoadState {
    return this._state;
  }

  /** Loads the family once; a failed load may be tried again. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    this._state = 'loading';
    this.loading = this.importer().then(
      () => {
        this._state = 'loaded';
      },
      (e: unknown) => {
        this._state = 'failed';
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

const families = new Map<string, LazyFamily>();
const lazyBuilders = new Set<PageBuilder>();

function LazyPage({ family, name, state }: { family: LazyFamily; name: string; state: RouteState }) {
  const [shown, setShown] = useState<LoadState>(family.state);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (family.state === 'loaded') return;
    let live = true;
    family.load().then(
      () => live && setShown('loaded'),
      (e: unknown) => {
        log.error(`loading the page ${name}`, e);
        if (live) setShown('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [family, name, attempt]);
  if (shown === 'failed')
    return (
      <PageLoadFailed
        onRetry={() => {
          setShown('loading');
          setAttempt((n) => n + 1);
        }}
      />
    );
  if (shown !== 'loaded') return <div className="lazy-page" data-testid="lazy-page" />;
  const build = routePages.get(name);
  return build && !lazyBuilders.has(build) ? build(state) : null;
}

/** Puts a family's names into the route table; the family's code loads with its first page. */
export function registerLazyFamily(names: readonly string[], importer: () => Promise<void>): LazyFamily {
  const family = new LazyFamily(names, importer);
  families.set(names[0], family);
  for (const name of names) {
    const build: PageBuilder = (s) => <LazyPage family={family} name={name} state={s} />;
    lazyBuilders.add(build);
    routePages.set(name, build);
  }
  return family;
}

/**
 * Settles once the named route's page can be built: at once for a page of the entry script or of a
 * family already in, else once its family has loaded (or failed to: its failure page shows then).
 */
export function pageCodeLoaded(name: string | null): Promise<void> {
  const family = [...families.values()].find((f) => name !== null && f.names.includes(name));
  if (!family || family.state === 'loaded') return Promise.resolve();
  return family.load().catch(() => undefined);
}

/** Loads every family not loaded yet, one after another (from the worker's cache once installed). */
export async function preloadLazyFamilies(): Promise<void> {
  for (const family of [...families.values()])
    if (family.state === 'idle')
      await family.load().catch((e: unknown) => log.warn(`preloading ${family.names[0]}`, e));
}
