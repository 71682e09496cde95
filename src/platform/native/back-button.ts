import { App } from '@capacitor/app';
import type { BackButton } from '../types';

/** Android's back button. Subscribing replaces the web view's own history back. */
export function createNativeBackButton(): BackButton {
  return {
    subscribe(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    leaveApp() {
      void App.minimizeApp();
    },
  };
}
