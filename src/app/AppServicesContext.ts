import { createContext, useContext } from 'react';
import type { AppServices } from './services';

/** The app services of the running root (tests provide their own). */
export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
