import { inject, type InjectionKey } from 'vue';
import type { Services } from './services';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** The app's services, as the composition root made them. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('services are not provided');
  return services;
}
