// The builders of every page. The first screens (binding) are part of the
// start-up code; every other page loads its code on first show.
import { lazyPage } from '../navigator/lazyPage';
import { bindScreenPage } from '../../screens/bind';
import { installPages, type PageTable } from './registry';

/**
 * PageTable maps over every PageName, so a missing entry, or a builder whose page hands back
 * another result type, fails to compile. Each value is a function, so creating the table builds no
 * page.
 */
export const pageTable: PageTable = {
  bind: () => bindScreenPage(),
  'qr-scanner': () =>
    lazyPage('qr-scanner', () => import('../../screens/bind/scanner-page').then((m) => m.page())),
  'password-login': () =>
    lazyPage('password-login', () => import('../../screens/login/page').then((m) => m.page())),
  // The import sits inside a function handed to lazyPage, so calling this builder does not itself
  // have to fetch the chat code.
  chat: () => lazyPage('chat', () => import('../../screens/chat').then((m) => m.chatScreenPage())),
  learning: () =>
    lazyPage('learning', () =>
      import('../../screens/learning').then((m) => m.learningScreenPage()),
    ),
  // The page is made from the module once its import has resolved; the builder's export name
  // differs between modules, here `page` and for the chat `chatScreenPage`.
  stats: () => lazyPage('stats', () => import('../../screens/stats/page').then((m) => m.page())),
  favorites: () =>
    lazyPage('favorites', () => import('../../screens/favorites/page').then((m) => m.page())),
  reports: () =>
    lazyPage('reports', () => import('../../screens/reports/page').then((m) => m.page())),
  grades: () => lazyPage('grades', () => import('../../screens/grades/page').then((m) => m.page())),
  // The video list and the player below come from the same module, so whichever is shown first
  // brings the code of both.
  videos: () =>
    lazyPage('videos', () => import('../../screens/videos/page').then((m) => m.videosPage())),
  'video-player': (video) =>
    lazyPage('video-player', () =>
      import('../../screens/videos/page').then((m) => m.videoPlayerPage(video)),
    ),
  'image-crop': (args) =>
    lazyPage('image-crop', () => import('../../screens/crop/page').then((m) => m.page(args))),
};

/** Installs the page table; start-up calls it once. */
export function installPageTable(): void {
  // Until this has run, `page()` answers with pages that render null. A second call would assign
  // the same table again and change nothing.
  installPages(pageTable);
}
