import {
  Component,
  Suspense,
  lazy,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppShell } from './shell';

// The snackbar and the dialog views load with the first message or dialog, so
// they stay out of the code the first screen waits for. Once loaded they stay.
const BottomMessageHost = lazy(() =>
  import('./messages/BottomMessageHost').then((m) => ({ default: m.BottomMessageHost })),
);
const DialogHost = lazy(() =>
  import('./dialogs/DialogHost').then((m) => ({ default: m.DialogHost })),
);

/** A host whose code could not load draws nothing, and the app goes on. */
class HostBoundary extends Component<
  { children: ReactNode; onFailure?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(): void {
    this.props.onFailure?.();
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function LazyHosts({ shell }: { shell: AppShell }) {
  const message = useSyncExternalStore(shell.messages.subscribe, shell.messages.getSnapshot);
  const dialogs = useSyncExternalStore(shell.dialogs.subscribe, shell.dialogs.getSnapshot);
  const [needed, setNeeded] = useState({ messages: false, dialogs: false });
  const [dialogsBroken, setDialogsBroken] = useState(false);
  useEffect(() => {
    // Dialogs that cannot be shown answer "dismissed", so no caller waits forever.
    if (dialogsBroken && dialogs.length > 0) shell.dialogs.closeAll();
  }, [dialogsBroken, dialogs, shell]);
  if ((message !== null && !needed.messages) || (dialogs.length > 0 && !needed.dialogs)) {
    setNeeded({
      messages: needed.messages || message !== null,
      dialogs: needed.dialogs || dialogs.length > 0,
    });
  }
  return (
    <>
      <HostBoundary>
        <Suspense fallback={null}>
          {needed.messages ? <BottomMessageHost controller={shell.messages} /> : null}
        </Suspense>
      </HostBoundary>
      <HostBoundary onFailure={() => setDialogsBroken(true)}>
        <Suspense fallback={null}>
          {needed.dialogs ? <DialogHost controller={shell.dialogs} /> : null}
        </Suspense>
      </HostBoundary>
    </>
  );
}
