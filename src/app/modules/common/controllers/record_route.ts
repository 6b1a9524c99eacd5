import { integerParam, type RouteArrival } from '../../../../platform/navigation/paths';

/**
 * What a detail route asks for: the record a list handed over, when it came with one, and
 * its id, else the path's "id" (0 when that is not a number).
 */
export class RecordRoute<T extends { readonly id: number }> {
  readonly id: number;
  readonly handedOver: T | null;

  constructor(route: RouteArrival, model: abstract new (...args: never[]) => T) {
    this.handedOver = route.argument instanceof model ? route.argument : null;
    this.id = this.handedOver?.id ?? integerParam(route.params, 'id') ?? 0;
  }

  /** The loaded record once it is this route's; until then the copy the list handed over. */
  shown(loaded: T | null): T | null {
    return loaded !== null && loaded.id === this.id ? loaded : this.handedOver;
  }
}
