import { createContext, useContext } from 'react';

import type { DeviceServices } from '../../platform/ports';

const ServicesContext = createContext<DeviceServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

/** The device services chosen at the entry for this environment. */
export function useServices(): DeviceServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Device services missing');
  return services;
}
