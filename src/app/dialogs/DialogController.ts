// Promise-based dialogs and bottom sheets: each call opens one modal and
// answers the choice (or undefined when dismissed). Modals stack: a dialog
// opened from a dialog shows above it.
import type { ReactNode } from 'react';
import type { CustomDialogOptions, DialogSpec, Dialogs, SheetItem } from '../services';

export type OpenModal =
  | { readonly id: number; readonly kind: 'dialog'; readonly spec: DialogSpec<unknown> }
  | {
      readonly id: number;
      readonly kind: 'sheet';
      readonly items: SheetItem<unknown>[];
      readonly title?: string;
    }
  | {
      readonly id: number;
      readonly kind: 'custom';
      readonly render: (close: (value?: unknown) => void) => ReactNode;
      readonly canDismiss?: () => boolean;
    };

export class DialogController implements Dialogs {
  private open: readonly OpenModal[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  getSnapshot = (): readonly OpenModal[] => this.open;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return this.add((id) => ({ id, kind: 'dialog', spec: spec as DialogSpec<unknown> }));
  }

  sheet<T>(items: SheetItem<T>[], title?: string): Promise<T | undefined> {
    return this.add((id) => ({ id, kind: 'sheet', items: items as SheetItem<unknown>[], title }));
  }

  custom<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: CustomDialogOptions = {},
  ): Promise<T | undefined> {
    return this.add((id) => ({
      id,
      kind: 'custom',
      render: render as (close: (value?: unknown) => void) => ReactNode,
      canDismiss: options.canDismiss,
    }));
  }

  /** Closes the top modal as the back gesture does; answers false when there is none. */
  dismissTop(): boolean {
    const last = this.open[this.open.length - 1];
    if (!last) return false;
    if (last.kind !== 'custom' || last.canDismiss?.() !== false) this.close(last.id);
    return true;
  }

  /** Closes modal `id` with `value`; a second close of the same modal does nothing. */
  close(id: number, value?: unknown): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    this.open = this.open.filter((m) => m.id !== id);
    this.publish();
    resolve(value);
  }

  /** Dismisses every open modal (used when all pages are replaced). */
  closeAll(): void {
    for (const modal of [...this.open].reverse()) this.close(modal.id);
  }

  private add<T>(make: (id: number) => OpenModal): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
      this.open = [...this.open, make(id)];
      this.publish();
    });
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
