// The toolkit's dialogs, menus and sheets, opened from code. Its own hooks for them live in
// its single React module, which holds every overlay's code and sits in the first screen's
// chunk; these fetch an overlay's code the first time one of its kind opens.
import {
  alertController,
  modalController,
  popoverController,
  type AlertOptions,
  type ModalOptions,
  type OverlayEventDetail,
  type PopoverOptions,
} from '@ionic/core/components';
import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import { useOverlayRegistration } from '../../../platform/navigation/route_entry';

type OverlayEvent = CustomEvent<OverlayEventDetail>;

/** What a caller hears of an overlay's life. */
export interface OverlayHandlers {
  onWillPresent?: (event: OverlayEvent) => void;
  onDidPresent?: (event: OverlayEvent) => void;
  onWillDismiss?: (event: OverlayEvent) => void;
  onDidDismiss?: (event: OverlayEvent) => void;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface OverlayKind<Options> {
  /** The start of the element's event names: "ionAlert" for ionAlertDidDismiss and so on. */
  events: string;
  /** Defines the element; its code is fetched the first time. */
  define(): Promise<void>;
  create(options: Options): Promise<OverlayElement>;
}

const ALERT: OverlayKind<AlertOptions> = {
  events: 'ionAlert',
  define: async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement(),
  create: (options) => alertController.create(options),
};

const POPOVER: OverlayKind<PopoverOptions> = {
  events: 'ionPopover',
  define: async () => (await import('@ionic/core/components/ion-popover.js')).defineCustomElement(),
  create: (options) => popoverController.create(options),
};

const MODAL: OverlayKind<ModalOptions> = {
  events: 'ionModal',
  define: async () => (await import('@ionic/core/components/ion-modal.js')).defineCustomElement(),
  create: (options) => modalController.create(options),
};

/**
 * What a menu or sheet shows: a component, or one whose code is fetched when it first opens
 * (for a menu on the first screen, whose items need toolkit parts that screen does not draw).
 */
export type OverlayContent<Props> =
  ComponentType<Props> | { load(): Promise<ComponentType<Props>> };

async function contentComponent<Props>(
  content: OverlayContent<Props>,
): Promise<ComponentType<Props>> {
  return 'load' in content ? content.load() : content;
}

type Present<Options> = (options: Options & OverlayHandlers) => Promise<void>;
type Dismiss<Result = Promise<void>> = (data?: unknown, role?: string) => Result;

function useOverlay<Options, Props extends object>(
  kind: OverlayKind<Options>,
  content?: { of: OverlayContent<Props>; props: Props },
): [Present<Options>, Dismiss] {
  const overlay = useRef<OverlayElement | null>(null);
  const opening = useRef(false);
  const shown = useRef<{ root: Root; Component: ComponentType<Props> } | null>(null);
  const latest = useRef(content);
  latest.current = content;
  // While one is open, the back action closes it instead of leaving the screen.
  const registerOverlay = useOverlayRegistration();
  const releaseBack = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      releaseBack.current?.();
      releaseBack.current = null;
    },
    [],
  );

  // The content follows its props while it is open, as any part of the screen would.
  useEffect(() => {
    const open = shown.current;
    if (open && content) open.root.render(<open.Component {...content.props} />);
  });

  const present = useCallback<Present<Options>>(
    async (options) => {
      if (overlay.current || opening.current) return;
      opening.current = true;
      try {
        const { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...rest } = options;
        const wanted = latest.current;
        const [, Component] = await Promise.all([
          kind.define(),
          wanted ? contentComponent(wanted.of) : undefined,
        ]);
        let component: HTMLDivElement | undefined;
        if (wanted && Component) {
          component = document.createElement('div');
          const root = createRoot(component);
          // Drawn before the overlay measures itself, so a menu opens at its full size.
          const props = latest.current?.props ?? wanted.props;
          flushSync(() => root.render(<Component {...props} />));
          shown.current = { root, Component };
        }
        const element = await kind.create({ ...rest, ...(component && { component }) } as Options);
        overlay.current = element;
        const listen = (name: string, handler: ((event: OverlayEvent) => void) | undefined) =>
          element.addEventListener(`${kind.events}${name}`, (event) =>
            handler?.(event as OverlayEvent),
          );
        // From the start of its opening, so a back press while it grows in closes it too.
        listen('WillPresent', (event) => {
          releaseBack.current = registerOverlay(() => {
            if (overlay.current === element) overlay.current = null;
            reported(element.dismiss().then(() => undefined));
          });
          onWillPresent?.(event);
        });
        listen('DidPresent', onDidPresent);
        listen('WillDismiss', onWillDismiss);
        listen('DidDismiss', (event) => {
          releaseBack.current?.();
          releaseBack.current = null;
          onDidDismiss?.(event);
          if (overlay.current === element) overlay.current = null;
          const finished = shown.current;
          shown.current = null;
          // After the toolkit has taken the overlay out of the page.
          if (finished) setTimeout(() => finished.root.unmount(), 0);
        });
        await element.present();
      } finally {
        opening.current = false;
      }
    },
    [kind, registerOverlay],
  );

  const dismiss = useCallback<Dismiss>(async (data, role) => {
    const element = overlay.current;
    overlay.current = null;
    await element?.dismiss(data, role);
  }, []);

  return [present, dismiss];
}

/** A dialog of a header, a message and buttons. */
export function useAlert(): [Present<AlertOptions>, () => Promise<void>] {
  const [present, dismiss] = useOverlay(ALERT);
  return [present, useCallback(() => dismiss(), [dismiss])];
}

type ContentOptions<Options> = Omit<Options, 'component' | 'componentProps'>;

/** Menus and sheets open and close from taps: a failure is told to the log, not thrown. */
function reported(action: Promise<void>): void {
  action.catch((error: unknown) => console.error('An overlay failed: ' + String(error)));
}

/** A menu over the screen, showing `content` drawn with `props`. */
export function usePopover<Props extends object>(
  content: OverlayContent<Props>,
  props: Props,
): [(options?: ContentOptions<PopoverOptions> & OverlayHandlers) => void, Dismiss<void>] {
  const [present, dismiss] = useOverlay(POPOVER, { of: content, props });
  return [
    useCallback((options = {}) => reported(present(options as PopoverOptions)), [present]),
    useCallback((data, role) => reported(dismiss(data, role)), [dismiss]),
  ];
}

/** A sheet over the screen, showing `content` drawn with `props`. */
export function useModal<Props extends object>(
  content: OverlayContent<Props>,
  props: Props,
): [(options?: ContentOptions<ModalOptions> & OverlayHandlers) => void, Dismiss<void>] {
  const [present, dismiss] = useOverlay(MODAL, { of: content, props });
  return [
    useCallback((options = {}) => reported(present(options as ModalOptions)), [present]),
    useCallback((data, role) => reported(dismiss(data, role)), [dismiss]),
  ];
}
