import { createContext, useContext } from 'react';
import type { ServiceAnswers } from '../data/service-answers';

/** What the screens load through: the one answer cache over every service client. */
export interface AppServices {
  readonly answers: ServiceAnswers;
}

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services, made once at start-up and handed down by the root screen. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices outside the root screen');
  return services;
}
