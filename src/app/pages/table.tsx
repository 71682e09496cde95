// The builders of every page. The first screens (binding) are part of the
// start-up code; every other page loads its code on first show.
import { lazyPage } from '../navigator/lazyPage';
import type { Page } from '../services';
import { bindScreenPage } from '../../screens/bind';
import { PlaceholderPage } from './PlaceholderPage';
import { installPages, type PageTable } from './registry';

function placeholder<R>(name: string, title: string): Page<R> {
  return { name, render: () => <PlaceholderPage title={title} /> };
}

export const pageTable: PageTable = {
  bind: () => bindScreenPage(),
  'qr-scanner': () =>
    lazyPage('qr-scanner', () => import('../../screens/bind/scanner-page').then((m) => m.page())),
  'password-login': () =>
    lazyPage('password-login', () => import('../../screens/login/page').then((m) => m.page())),
  chat: () => lazyPage('chat', () => import('../../screens/chat').then((m) => m.chatScreenPage())),
  learning: () => placeholder('learning', '学习反馈与小行星'),
  stats: () => placeholder('stats', '我的学习统计'),
  favorites: () => placeholder('favorites', '我的收藏'),
  reports: () => placeholder('reports', '我的举报'),
  grades: () => placeholder('grades', '成绩与评估'),
  videos: () => placeholder('videos', '讲解视频'),
  'image-crop': (args) =>
    lazyPage('image-crop', () => import('../../screens/crop/page').then((m) => m.page(args))),
};

/** Installs the page table; start-up calls it once. */
export function installPageTable(): void {
  installPages(pageTable);
}
