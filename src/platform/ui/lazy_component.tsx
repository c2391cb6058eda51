import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from 'react';
import { ChunkFailure } from './chunk_failure';

export interface LazyComponent<P extends object> {
  /** The component to render in its place: the fallback until the chunk has come, then the component. */
  render: (props: P) => ReactNode;
  /** Loads the chunk ahead of its first use; instances made after that render at once. */
  preload: () => Promise<ComponentType<P>>;
}

interface Chunk<P extends object> {
  loaded: ComponentType<P> | null;
  preload: () => Promise<ComponentType<P>>;
  fallback: ReactNode;
}

function LazyInstance<P extends object>({ chunk, props }: { chunk: Chunk<P>; props: P }) {
  const [Ready, setReady] = useState<ComponentType<P> | null>(() => chunk.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Ready) return;
    let live = true;
    chunk.preload().then(
      (component) => {
        // As a transition the screen that came is built in slices, as a move between screens is.
        if (live) startTransition(() => setReady(() => component));
      },
      (error: unknown) => {
        console.error('Layar gagal dimuat:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Ready, chunk]);
  if (failed) return <ChunkFailure />;
  return Ready ? <Ready {...props} /> : chunk.fallback;
}

/**
 * A component from a chunk loaded on demand, as React.lazy gives one, except that an instance made
 * once the chunk is here renders it at once. React.lazy suspends the first render of each lazy
 * component even when its chunk is already loaded, and React then holds the content back until 300
 * ms after the fallback was shown (its throttle on revealing suspended content): the first open of
 * every screen waited that long. Here an instance shows the fallback itself until the chunk comes,
 * and never suspends. A chunk that cannot load shows the recovery notice, not an endless fallback.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const chunk: Chunk<P> = {
    loaded: null,
    fallback,
    preload: () => {
      loading ??= load().then(
        (component) => {
          chunk.loaded = component;
          return component;
        },
        (error: unknown) => {
          // Forgotten, so that the next instance tries again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  const render = (props: P) => <LazyInstance chunk={chunk} props={props} />;
  return { render, preload: chunk.preload };
}
