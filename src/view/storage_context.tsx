import { createContext, useContext, type ReactNode } from 'react';
import type { AppStorage } from '../tools/app_storage';

const StorageContext = createContext<AppStorage | null>(null);

/** The app's storage for every screen below; built once where the app is assembled. */
export function StorageProvider({ storage, children }: { storage: AppStorage; children: ReactNode }) {
  return <StorageContext.Provider value={storage}>{children}</StorageContext.Provider>;
}

/** The storage when one is provided; for a view that may also be given its part directly. */
export function useOptionalStorage(): AppStorage | null {
  return useContext(StorageContext);
}

export function useStorage(): AppStorage {
  const storage = useContext(StorageContext);
  if (!storage) throw new Error('useStorage outside StorageProvider');
  return storage;
}
