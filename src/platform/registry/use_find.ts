import { registry, type ServiceType } from './registry';

/** A screen's view of a registered object; fails loudly when its binding did not run. */
export function useFind<T>(type: ServiceType<T>, tag?: string): T {
  if (!registry.isRegistered(type, tag)) {
    throw new Error(`${type.name} is not registered for this screen; check the route's binding`);
  }
  return registry.find(type, tag);
}
