// The app services of one running root: the navigator over the first page,
// bottom messages and dialogs, wired to the browser history and the system
// back button.
import type { BackButton } from '../platform/types';
import { DialogController } from './dialogs/DialogController';
import { BottomMessageController } from './messages/BottomMessageController';
import { browserHistory, type HistoryPort } from './navigator/history';
import { PageNavigator } from './navigator/PageNavigator';
import type { AppServices, Page } from './services';

export interface AppShell {
  readonly navigator: PageNavigator;
  readonly messages: BottomMessageController;
  readonly dialogs: DialogController;
  readonly services: AppServices;
  dispose(): void;
}

export function createAppShell(
  firstPage: Page,
  opts: { history?: HistoryPort | null; backButton?: BackButton } = {},
): AppShell {
  const history = opts.history === undefined ? browserHistory() : opts.history;
  const navigator = new PageNavigator(firstPage, history);
  const messages = new BottomMessageController();
  const dialogs = new DialogController();
  // A back gesture closes an open dialog or sheet first (unless it refuses
  // for now); then the top page, never the root.
  navigator.beforeBack = () => dialogs.dismissTop();
  navigator.onReplaceAll = () => dialogs.closeAll();
  const stopBack =
    opts.backButton?.subscribe(() => {
      if (!navigator.back()) opts.backButton?.leaveApp();
    }) ?? (() => {});
  return {
    navigator,
    messages,
    dialogs,
    services: { navigator, messages, dialogs },
    dispose() {
      stopBack();
      navigator.dispose();
      messages.hideCurrent();
      dialogs.closeAll();
    },
  };
}
