import { useEffect, useState } from 'react';
import type { StoreApi } from 'zustand';

import { useServices } from './GlobalProvider';
import type { Services } from './services';

/** What a screen's store may do when its screen opens and when it goes away. */
export interface ScreenLifecycle {
  open?(): unknown;
  dispose?(): void;
}

/**
 * The one way a screen makes its store: once, when the screen first draws, from the app's
 * services. It lives as long as the screen; `open` runs when the screen is shown and `dispose`
 * when it goes away.
 */
export function useScreenStore<T extends object>(make: (services: Services) => StoreApi<T>): StoreApi<T> {
  const services = useServices();
  const [store] = useState(() => make(services));
  useEffect(() => {
    const lifecycle = (): ScreenLifecycle => store.getState();
    void lifecycle().open?.();
    return () => lifecycle().dispose?.();
  }, [store]);
  return store;
}
