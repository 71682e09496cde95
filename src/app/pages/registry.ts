// The app's pages by name. A screen opens another page by its name, with a
// typed argument and result, and never imports another screen:
//   const id = await navigator.push(page('favorites'));
// The table that builds each page (and loads its code on first show) is
// installed once at start-up by `installPageTable` (./table), so that this
// module imports no screen and every screen may import it.
import type { Page } from '../services';

/**
 * Every page of the app: what it is opened with and what it hands back.
 * A new page adds its line here and its builder to ./table.
 */
export interface PageTypes {
  /** The first screen of a device that is not signed in. */
  bind: { args: void; result: void };
  /** The camera page of binding; hands back the accepted bind code. */
  'qr-scanner': { args: void; result: string };
  /** Hands back `true` after a successful login. */
  'password-login': { args: void; result: boolean };
  /** The home screen of a bound student. */
  chat: { args: void; result: void };
  learning: { args: void; result: void };
  /** The pages below may hand back a conversation id, which the chat opens. */
  stats: { args: void; result: number };
  favorites: { args: void; result: number };
  reports: { args: void; result: number };
  grades: { args: void; result: void };
  videos: { args: void; result: void };
  /** One video, opened with the service's playback answer ("embed_url", "title"). */
  'video-player': { args: Readonly<Record<string, unknown>>; result: void };
  /** The crop page: opened with the picked picture, hands back the picture to attach. */
  'image-crop': { args: ImageCropArgs; result: Uint8Array };
}

/** What the crop page is opened with: the picked picture's encoded bytes. */
export interface ImageCropArgs {
  bytes: Uint8Array;
}

export type PageName = keyof PageTypes;
export type PageArgs<N extends PageName> = PageTypes[N]['args'];
export type PageResult<N extends PageName> = PageTypes[N]['result'];

/** Builds each page from its argument. */
export type PageTable = { [N in PageName]: (args: PageArgs<N>) => Page<PageResult<N>> };

type ArgsList<N extends PageName> = PageArgs<N> extends void ? [] : [args: PageArgs<N>];

let table: PageTable | null = null;

/** Installs the builders; start-up calls it once before the first screen. */
export function installPages(builders: PageTable): void {
  table = builders;
}

/**
 * The page `name`, ready to push. Before a table is installed (controller
 * tests) it is an empty page of that name, so a push can still be observed.
 */
export function page<N extends PageName>(name: N, ...args: ArgsList<N>): Page<PageResult<N>> {
  if (!table) return { name, render: () => null };
  const build = table[name] as (args: PageArgs<N>) => Page<PageResult<N>>;
  return build(args[0] as PageArgs<N>);
}
