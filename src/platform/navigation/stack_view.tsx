import { observer } from 'mobx-react-lite';
import { Component, memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';

import type { Navigator, StackEntry } from './navigator';
import { NavigatorContext, RouteEntryContext } from './route_entry';
import './stack_view.css';

const LEAVE_MS = 220;

/** A screen that has left the stack may have lost its controllers; it shows nothing then. */
class LeavingGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// Memoised so a screen is not drawn again just because its entry moved or started leaving.
const ScreenHost = memo(function ScreenHost({ entry }: { entry: StackEntry }): ReactElement {
  const Screen = entry.screen;
  return (
    <RouteEntryContext.Provider value={entry}>
      <LeavingGuard>
        <Screen />
      </LeavingGuard>
    </RouteEntryContext.Provider>
  );
});

function EntryView({ entry, state }: { entry: StackEntry; state: string }): ReactElement {
  return (
    <div
      className={`kivo-stack-entry kivo-${state} kivo-transition-${entry.transition}`}
      aria-hidden={state === 'top' ? undefined : true}
    >
      <ScreenHost entry={entry} />
    </div>
  );
}

/**
 * Shows the navigator's stack: every entry stays mounted (so a screen below keeps its
 * state), only the top one is visible, and a popped screen plays its way out.
 */
export const StackView = observer(function StackView({
  navigator,
}: {
  navigator: Navigator;
}): ReactElement {
  const stack = navigator.stack;
  const top = stack[stack.length - 1];
  // Worked out while drawing, so the leaving screen is never unmounted and drawn again
  // after its controllers were released.
  const [shownTop, setShownTop] = useState(top);
  const [leaving, setLeaving] = useState<StackEntry | null>(null);
  if (top !== shownTop) {
    setShownTop(top);
    setLeaving(shownTop && !stack.includes(shownTop) && stack.length > 0 ? shownTop : null);
  }

  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setLeaving(null), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kivo-stack">
        {[...stack, ...(leaving ? [leaving] : [])].map((entry) => (
          <EntryView
            key={entry.id}
            entry={entry}
            state={entry === leaving ? 'leaving' : entry === top ? 'top' : 'below'}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
});
