// PLACEHOLDER: the draft-store work replaces this with a fake that can fail at any step.
import type { AppFiles } from '../types';

export class FakeFiles implements AppFiles {
  readonly data = new Map<string, string>();
  async read(name: string): Promise<string | null> {
    return this.data.get(name) ?? null;
  }
  async write(name: string, text: string): Promise<void> {
    this.data.set(name, text);
  }
  async rename(from: string, to: string): Promise<void> {
    const text = this.data.get(from);
    if (text === undefined) throw new Error(`No such file: ${from}`);
    this.data.set(to, text);
    this.data.delete(from);
  }
  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
  async exists(name: string): Promise<boolean> {
    return this.data.has(name);
  }
}
