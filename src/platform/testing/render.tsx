import { act, type ComponentType, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { Navigator, type Binding, type StackEntry } from '../navigation/navigator';
import { matchPath } from '../navigation/paths';
import { NavigatorContext, RouteEntryContext } from '../navigation/route_entry';
import { registry, type ServiceType } from '../registry/registry';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender(element: ReactElement): Promise<void>;
  unmount(): void;
}

const mounted: { root: Root; container: HTMLElement }[] = [];

/** Renders into a fresh element of the jsdom document; `cleanup` removes everything. */
export async function render(element: ReactElement): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  mounted.push({ root, container });
  await act(async () => root.render(element));
  return {
    container,
    rerender: (next) => act(async () => root.render(next)),
    unmount: () => act(() => root.unmount()),
  };
}

export interface ScreenOptions {
  /** The route's pattern ("/course/:id"); its parameters are read from the path. */
  pattern?: string;
  /** What the screen was opened with. */
  argument?: unknown;
  /** Registered before the screen draws, as its binding would, replacing an earlier one. */
  controllers?: readonly object[];
  /** The navigator the screen's back and links go to; a fresh one by default. */
  navigator?: Navigator;
  /** Run with the screen's entry before it draws, as the navigator runs a route's binding. */
  binding?: Binding;
}

/** Draws one screen as the stack view shows it at `path`: inside its route entry. */
export async function renderScreen(
  Screen: ComponentType,
  path: string,
  options: ScreenOptions = {},
): Promise<Rendered> {
  for (const controller of options.controllers ?? []) {
    const type = controller.constructor as ServiceType<object>;
    if (registry.isRegistered(type) && registry.find(type) !== controller) registry.delete(type);
    registry.put(type, controller);
  }
  const pattern = options.pattern ?? null;
  const entry: StackEntry = {
    id: `entry-${path}`,
    path,
    pattern,
    params: (pattern === null ? null : matchPath(pattern, path)) ?? {},
    argument: options.argument,
    screen: Screen,
    transition: 'slide',
  };
  options.binding?.dependencies(entry);
  return render(
    <NavigatorContext.Provider value={options.navigator ?? new Navigator(registry)}>
      <RouteEntryContext.Provider value={entry}>
        <Screen />
      </RouteEntryContext.Provider>
    </NavigatorContext.Provider>,
  );
}

export function cleanup(): void {
  for (const { root, container } of mounted.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
}

/** Dispatches a DOM event inside act, so React has settled when it returns. */
export async function fire(target: Element, event: Event): Promise<void> {
  await act(async () => {
    target.dispatchEvent(event);
  });
}

export async function click(target: Element): Promise<void> {
  await fire(target, new MouseEvent('click', { bubbles: true }));
}

/** Types a whole new value the way React's change tracking expects it. */
export async function typeInto(
  field: HTMLInputElement | HTMLTextAreaElement,
  value: string,
): Promise<void> {
  const prototype = Object.getPrototypeOf(field) as object;
  const setter = Object.getOwnPropertyDescriptor(prototype, 'value')?.set;
  await act(async () => {
    setter?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
