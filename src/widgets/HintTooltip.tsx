import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
  type RefObject,
  type SyntheticEvent,
} from 'react';

// A tooltip that costs nothing until it is wanted. The control is drawn at
// once, named by the tooltip's text; MUI's tooltip (and its popper) loads and
// mounts only when the control is first hovered, focused or touched. The
// events seen meanwhile are handed to it once it is there, so it opens (or
// not) exactly as if it had been mounted all along: on hover, on keyboard
// focus, on a long press, and a plain tap shows nothing.
//
// The control itself is never redrawn in another place: MUI's tooltip is
// mounted beside it, with a stand-in child that passes the tooltip's listeners
// and its anchor on to the real control. A tap on a button therefore always
// reaches the button, even while the tooltip's code is still loading.

type Listener = (event: SyntheticEvent) => void;

/** The child's events the tooltip listens to. */
const EVENTS = [
  'onMouseOver',
  'onMouseLeave',
  'onFocus',
  'onBlur',
  'onTouchStart',
  'onTouchEnd',
] as const;
type EventName = (typeof EVENTS)[number];
type Listeners = Partial<Record<EventName, Listener>>;

/** The events that wake the tooltip. */
const WAKING: ReadonlySet<EventName> = new Set(['onMouseOver', 'onFocus', 'onTouchStart']);

/** At most this many events are kept for the tooltip while its code loads. */
const KEPT = 16;

type TooltipComponent = ComponentType<TooltipProps>;

// Loaded once for every tooltip; a failed load (no connection) is tried again
// on the next hover, focus or touch.
let tooltipCode: Promise<TooltipComponent> | null = null;
let loadedTooltip: TooltipComponent | null = null;
function loadTooltip(): Promise<TooltipComponent> {
  tooltipCode ??= import('./TooltipCode').then((m) => (loadedTooltip = m.default));
  tooltipCode.catch(() => {
    tooltipCode = null;
  });
  return tooltipCode;
}

type ChildProps = Listeners & { 'aria-label'?: string; ref?: Ref<HTMLElement> };

export interface HintTooltipProps {
  /** The tooltip's text; it also names the child when the child has no name of its own. */
  title: string;
  /** One element that takes a ref and passes on its props (an icon button, or a span around one). */
  children: ReactElement<ChildProps>;
}

/** A tooltip over an icon button, its code loaded and mounted on first use. */
export function HintTooltip({ title, children }: HintTooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(null);
  const node = useRef<HTMLElement | null>(null);
  // The tooltip's listeners, once it is mounted.
  const sink = useRef<Listeners | null>(null);
  // The events seen since the tooltip was woken and before it was mounted.
  const pending = useRef<[EventName, SyntheticEvent][] | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const wake = () => {
    if (pending.current) return;
    pending.current = [];
    if (loadedTooltip) {
      setTooltip(() => loadedTooltip);
      return;
    }
    loadTooltip().then(
      (component) => {
        if (mounted.current) setTooltip(() => component);
      },
      () => {
        pending.current = null;
      },
    );
  };

  const childProps = children.props;
  const listener = (name: EventName) => (event: SyntheticEvent) => {
    childProps[name]?.(event);
    const tooltip = sink.current;
    if (tooltip) {
      tooltip[name]?.(event);
      return;
    }
    if (WAKING.has(name)) wake();
    const kept = pending.current;
    if (kept && kept.length < KEPT) kept.push([name, event]);
  };
  const listeners: Listeners = {};
  for (const name of EVENTS) listeners[name] = listener(name);

  const childRef = childProps.ref;
  const ref = useCallback(
    (element: HTMLElement | null) => {
      node.current = element;
      if (typeof childRef === 'function') childRef(element);
      else if (childRef) childRef.current = element;
    },
    [childRef],
  );

  // Hands the events seen while loading to the tooltip, as they came.
  const replay = useCallback(() => {
    const kept = pending.current ?? [];
    pending.current = [];
    const target = node.current;
    for (const [name, event] of kept) {
      // React has cleared the event's current target since; the tooltip reads it.
      const late = Object.create(event, { currentTarget: { value: target } }) as SyntheticEvent;
      sink.current?.[name]?.(late);
    }
  }, []);

  return (
    <>
      {cloneElement(children, {
        ...listeners,
        'aria-label': childProps['aria-label'] ?? title,
        ref,
      })}
      {Tooltip ? (
        <Tooltip title={title}>
          <Relay node={node} sink={sink} onReady={replay} />
        </Tooltip>
      ) : null}
    </>
  );
}

type RelayProps = Listeners & {
  node: RefObject<HTMLElement | null>;
  sink: RefObject<Listeners | null>;
  onReady: () => void;
  ref?: Ref<HTMLElement>;
  'data-mui-internal-clone-element'?: boolean;
};

/**
 * The tooltip's child, drawing nothing: it passes the tooltip's listeners to
 * the real control's, and gives the tooltip the real control as its anchor.
 */
function Relay({ node, sink, onReady, ref, ...props }: RelayProps) {
  useLayoutEffect(() => {
    const listeners: Listeners = {};
    for (const name of EVENTS) listeners[name] = props[name];
    sink.current = listeners;
  });
  const marked = props['data-mui-internal-clone-element'];
  useLayoutEffect(() => {
    const element = node.current;
    // The development build checks that its props reached the anchor.
    if (marked && element) element.setAttribute('data-mui-internal-clone-element', 'true');
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
    return () => {
      if (typeof ref === 'function') ref(null);
      else if (ref) ref.current = null;
    };
  }, [node, ref, marked]);
  useEffect(() => {
    onReady();
    return () => {
      sink.current = null;
    };
  }, [onReady, sink]);
  return null;
}
