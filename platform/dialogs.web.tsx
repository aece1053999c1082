import { useEffect, useSyncExternalStore } from 'react';

import { withDefaultButton, type Dialog, type DialogButton, type DialogHostProps } from './dialogs.types';

export * from './dialogs.types';

// react-native-web's Alert draws nothing, so the web build keeps its own
// queue of dialogs and shows the oldest one in a modal.
let queue: Dialog[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

// The modal that draws a dialog comes in its own chunk, fetched when the page
// is idle once the app is up, or by the first dialog if that comes sooner.
type View = typeof import('./dialogView.web').DialogView;
let DialogView: View | null = null;
let loading: Promise<void> | null = null;

function loadView(): Promise<void> {
  if (!loading) {
    loading = import('./dialogView.web').then(
      (m) => {
        DialogView = m.DialogView;
        emit();
      },
      () => {
        // Fetched again a moment later while a dialog waits to be shown.
        loading = null;
        if (queue.length > 0) setTimeout(() => void loadView(), 1000);
      },
    );
  }
  return loading;
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  queue = [...queue, { title, message, buttons: withDefaultButton(buttons) }];
  if (!DialogView) void loadView();
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function press(button: DialogButton) {
  queue = queue.slice(1);
  emit();
  button.onPress?.();
}

export function DialogHost({ started = false, looks }: DialogHostProps) {
  // A dialog shows once the view that draws it is there.
  const current = useSyncExternalStore(subscribe, () => (DialogView ? queue[0] : undefined));
  useEffect(() => {
    if (!started || DialogView) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    idle(() => void loadView(), { timeout: 5000 });
  }, [started]);
  if (!current || !DialogView) return null;
  return <DialogView dialog={current} onPress={press} looks={looks} />;
}
