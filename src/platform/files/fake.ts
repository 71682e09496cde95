// An in-memory support directory for tests, with fault knobs at every step of
// every operation. A "crash" models the process dying at that step: the step's
// effect up to that point stays, and every later operation throws until
// `restart()`, which keeps what was written (as a device keeps its storage
// across a restart).
//
// `rename` replaces its target the way the Android file system plugin does:
// first the target is deleted, then the source is renamed. A crash between the
// two leaves only the source.
import type { AppFiles, FileContent } from '../types';
import { contentText } from './content';

export type FileStep =
  | 'read'
  | 'exists'
  | 'write:before'
  | 'write:during'
  | 'write:after'
  | 'rename:before'
  | 'rename:between'
  | 'rename:after'
  | 'remove:before'
  | 'remove:after';

export type FaultMode = 'error' | 'crash';

interface Fault {
  step: FileStep;
  mode: FaultMode;
  name?: string;
}

export class FakeFiles implements AppFiles {
  readonly data = new Map<string, string>();
  /** Every step reached, in order, as "step name" (for example "write:after student-draft.json.tmp"). */
  readonly steps: string[] = [];
  /** Number of completed writes per file name. */
  readonly writes = new Map<string, number>();
  private faults: Fault[] = [];
  private crashAt: number | null = null;
  private crashedFlag = false;

  /** True after a simulated crash, until `restart()`. */
  get crashed(): boolean {
    return this.crashedFlag;
  }

  /** The next time `step` is reached (for `name`, when given) it fails, once. */
  failAt(step: FileStep, mode: FaultMode = 'error', name?: string): void {
    this.faults.push({ step, mode, name });
  }

  /** The process dies at the n-th step reached from now (0 is the next one). */
  crashAtStep(n: number): void {
    this.crashAt = this.steps.length + n;
  }

  /** A new process: faults are forgotten, the stored files stay. */
  restart(): void {
    this.crashedFlag = false;
    this.crashAt = null;
    this.faults = [];
  }

  async read(name: string): Promise<string | null> {
    this.step('read', name);
    return this.data.get(name) ?? null;
  }

  async exists(name: string): Promise<boolean> {
    this.step('exists', name);
    return this.data.has(name);
  }

  async write(name: string, content: FileContent): Promise<void> {
    this.step('write:before', name);
    const text = await contentText(content);
    // A write that dies half-way leaves the first half of the text.
    this.data.set(name, text.slice(0, Math.floor(text.length / 2)));
    this.step('write:during', name);
    this.data.set(name, text);
    this.writes.set(name, (this.writes.get(name) ?? 0) + 1);
    this.step('write:after', name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.step('rename:before', from);
    const text = this.data.get(from);
    if (text === undefined) throw new Error(`No such file: ${from}`);
    this.data.delete(to);
    this.step('rename:between', from);
    this.data.set(to, text);
    this.data.delete(from);
    this.step('rename:after', from);
  }

  async remove(name: string): Promise<void> {
    this.step('remove:before', name);
    this.data.delete(name);
    this.step('remove:after', name);
  }

  private step(step: FileStep, name: string): void {
    if (this.crashedFlag) throw new Error('Process stopped');
    const index = this.steps.length;
    this.steps.push(`${step} ${name}`);
    if (this.crashAt === index) {
      this.crashAt = null;
      this.crashedFlag = true;
      throw new Error('Process stopped');
    }
    const i = this.faults.findIndex(
      (f) => f.step === step && (f.name === undefined || f.name === name),
    );
    if (i < 0) return;
    const [fault] = this.faults.splice(i, 1);
    if (fault?.mode === 'crash') this.crashedFlag = true;
    throw new Error(`File ${step} failed: ${name}`);
  }
}
