import { observer } from 'mobx-react-lite';
import {
  Component,
  memo,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import { appNavigator, type StackEntry } from './navigator';
import { RouteEntryContext } from './route_entry';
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
export const StackView = observer(function StackView(): ReactElement {
  const stack = appNavigator.stack;
  const top = stack[stack.length - 1];
  const previousTop = useRef<StackEntry | undefined>(undefined);
  const [leaving, setLeaving] = useState<StackEntry | null>(null);

  useEffect(() => {
    const before = previousTop.current;
    previousTop.current = top;
    if (before && before !== top && !stack.includes(before) && stack.length > 0) {
      setLeaving(before);
      const timer = setTimeout(() => setLeaving(null), LEAVE_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [top, stack]);

  return (
    <div className="kivo-stack">
      {[...stack, ...(leaving ? [leaving] : [])].map((entry) => (
        <EntryView
          key={entry.id}
          entry={entry}
          state={entry === leaving ? 'leaving' : entry === top ? 'top' : 'below'}
        />
      ))}
    </div>
  );
});
