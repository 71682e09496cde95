import { Suspense, lazy, useState, useSyncExternalStore } from 'react';
import type { AppShell } from './shell';

// The snackbar and the dialog views load with the first message or dialog, so
// they stay out of the code the first screen waits for. Once loaded they stay.
const BottomMessageHost = lazy(() =>
  import('./messages/BottomMessageHost').then((m) => ({ default: m.BottomMessageHost })),
);
const DialogHost = lazy(() =>
  import('./dialogs/DialogHost').then((m) => ({ default: m.DialogHost })),
);

export function LazyHosts({ shell }: { shell: AppShell }) {
  const message = useSyncExternalStore(shell.messages.subscribe, shell.messages.getSnapshot);
  const dialogs = useSyncExternalStore(shell.dialogs.subscribe, shell.dialogs.getSnapshot);
  const [needed, setNeeded] = useState({ messages: false, dialogs: false });
  if ((message !== null && !needed.messages) || (dialogs.length > 0 && !needed.dialogs)) {
    setNeeded({
      messages: needed.messages || message !== null,
      dialogs: needed.dialogs || dialogs.length > 0,
    });
  }
  return (
    <>
      <Suspense fallback={null}>
        {needed.messages ? <BottomMessageHost controller={shell.messages} /> : null}
      </Suspense>
      <Suspense fallback={null}>
        {needed.dialogs ? <DialogHost controller={shell.dialogs} /> : null}
      </Suspense>
    </>
  );
}
