// The app services that controllers receive by injection; views reach them
// through `useAppServices()`. Implemented by PageNavigator (./navigator),
// BottomMessageController (./messages) and DialogController (./dialogs), made
// once per root by `createAppShell` (./shell); ./fakes has recording fakes.
import type { ReactNode } from 'react';

/** A page on the navigator's stack. `render` draws it; `canPop` may refuse the back gesture. */
export interface Page<R = unknown> {
  /** A short stable name, used for browser history and tests. */
  readonly name: string;
  render(): ReactNode;
  canPop?(): boolean;
  /** Only for the brief typing of results; never read. */
  readonly __result?: R;
}

export interface Navigator {
  push<R>(page: Page<R>): Promise<R | undefined>;
  pop(result?: unknown): void;
  replace(page: Page): void;
  replaceAll(page: Page): void;
  readonly depth: number;
}

export interface BottomMessageOptions {
  /** Default 4000 ms. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

export interface BottomMessages {
  /** Shows one message at a time; a new message replaces the current one. */
  show(text: string, options?: BottomMessageOptions): void;
  /** A progress message shown for up to 30 seconds, until replaced or hidden. */
  progress(text: string): void;
  hideCurrent(): void;
}

export interface DialogButton<T> {
  label: string;
  value: T;
  variant?: 'text' | 'filled' | 'outlined';
  color?: 'primary' | 'error';
}

export interface DialogSpec<T> {
  title: string;
  text?: string;
  icon?: ReactNode;
  buttons: DialogButton<T>[];
  /** Custom body instead of `text` (for example a text field). */
  body?: ReactNode;
}

export interface SheetItem<T> {
  label: string;
  value: T;
  icon?: ReactNode;
  color?: 'error';
}

export interface CustomDialogOptions {
  canDismiss?: () => boolean;
}

export interface Dialogs {
  /** Resolves with the pressed button's value, or undefined when dismissed. */
  show<T>(spec: DialogSpec<T>): Promise<T | undefined>;
  /** A bottom sheet of items; resolves with the picked value, or undefined when dismissed. */
  sheet<T>(items: SheetItem<T>[], title?: string): Promise<T | undefined>;
  /**
   * A custom dialog: `render` receives `close(value)`. While `canDismiss`
   * answers false, the back gesture leaves the dialog open (a save under way).
   */
  custom<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: CustomDialogOptions,
  ): Promise<T | undefined>;
}

export interface AppServices {
  navigator: Navigator;
  messages: BottomMessages;
  dialogs: Dialogs;
}
