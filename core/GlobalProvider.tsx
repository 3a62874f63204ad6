/*
 * Hands one session store and one set of services down the tree through two contexts, whose null
 * default lets the hooks tell a missing provider from a real value and throw.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { Services } from './services';
import type { SessionState, SessionStore } from './session';

const SessionContext = createContext<SessionStore | null>(null);
const ServicesContext = createContext<Services | null>(null);

/** Offers the session and the app's services to every screen below it. */
export function GlobalProvider({ session, services, children }: { session: SessionStore; services: Services; children: ReactNode }) {
  return (
    <SessionContext.Provider value={session}>
      <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
    </SessionContext.Provider>
  );
}

/**
 * Gives the store itself without subscribing, so the caller is not redrawn when the session
 * changes.
 */
export function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (!store) throw new Error('useSession outside GlobalProvider');
  return store;
}

/** Redraws the caller when the selected part of the session changes. */
export function useSession<T>(selector: (state: SessionState) => T): T {
  // Results are compared by identity, so a selector should return an existing value, not build a
  // new object on each call.
  return useStore(useSessionStore(), selector);
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside GlobalProvider');
  return services;
}
