import { useRef } from 'react';

import { registry, type ServiceType } from './registry';

/**
 * A screen's view of a registered object; fails loudly when its binding did not run. The
 * screen keeps what it found: while it plays its way out after its route left the stack,
 * its released controller may still change and draw it again.
 */
export function useFind<T>(type: ServiceType<T>, tag?: string): T {
  const found = useRef<{ instance: T } | null>(null);
  if (found.current === null) {
    if (!registry.isRegistered(type, tag)) {
      throw new Error(`${type.name} is not registered for this screen; check the route's binding`);
    }
    found.current = { instance: registry.find(type, tag) };
  }
  return found.current.instance;
}
