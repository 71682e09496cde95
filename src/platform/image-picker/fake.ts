// A scriptable picker for tests: answers from a queue, with fault knobs.
import type { ImagePicker, ImageSource, PickedImage } from './types';

export type FakePick = Uint8Array | null | Error;

export class FakeImagePicker implements ImagePicker {
  readonly answers: FakePick[] = [];
  readonly sources: ImageSource[] = [];
  /** While set, reading the picked file rejects with it. */
  readFailure: Error | null = null;
  /** When set, the next pick waits for the test to call the returned settle. */
  private held: ((answer: FakePick) => void) | null = null;
  hold = false;

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    const answer: FakePick = this.hold
      ? await new Promise<FakePick>((resolve) => (this.held = resolve))
      : (this.answers.shift() ?? null);
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    return {
      read: async () => {
        if (this.readFailure) throw this.readFailure;
        return answer;
      },
    };
  }

  /** Settles a held pick. */
  settle(answer: FakePick): void {
    this.hold = false;
    this.held?.(answer);
    this.held = null;
  }
}
