// CONTRACT STUB (to be implemented by the language work): the exported names and
// signatures below are what the rest of the app uses.
import type { PreferencesStore, SystemLocale } from '../../platform/types';

export type Listener = () => void;

export class AppLanguage {
  static readonly I = new AppLanguage();
  loaded = false;
  selected: string | null = null;

  /** Wires the stores; `main` calls it once before `load`. */
  configure(_deps: { preferences: PreferencesStore; systemLocale: SystemLocale; catalog?: () => Promise<unknown> }): void {}
  load(): Promise<void> {
    return Promise.resolve();
  }
  /** The supported locale tag in use, e.g. "zh-Hant-HK". */
  get locale(): string {
    return 'zh-Hans';
  }
  get tag(): string {
    return this.locale;
  }
  async select(_tag: string | null): Promise<void> {}
  resolve(_systemTag: string): string {
    return 'en';
  }
  text(source: string, _args: readonly unknown[] = []): string {
    return source;
  }
  message(text: string): string {
    return text;
  }
  subscribe(_listener: Listener): () => void {
    return () => {};
  }
}

export function tr(source: string, args: readonly unknown[] = []): string {
  return AppLanguage.I.text(source, args);
}

export function trMessage(text: string): string {
  return AppLanguage.I.message(text);
}

export function localizedTeacherName(name: string): string {
  return name === 'AI 老师' || name === 'AI 学习助手' ? tr(name) : name;
}
