/*
 * Runs the draft store against fake files that can be made to fail or crash at a named step. Each
 * test calls `setup` for its own files and shared state, then makes stores from them; stores of
 * one `setup` share the operation chain and the generation number, so a second `store()` can play
 * a later screen or, after `files.restart()`, the next process. What is on disk is read from
 * `files.data`, and what a store accepts of it from `load`.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles, type FileStep } from '../../platform/files/fake';
import {
  DRAFT_FILE,
  DRAFT_TEMP_FILE,
  DraftFileState,
  StudentDrafts,
  type DraftContent,
  type DraftPicture,
} from './StudentDrafts';

const OWNER = 'http%3A%2F%2Fhost:wechat:7:41';
const NOW = Date.parse('2026-06-10T08:00:00.000Z');
/**
 * Seven of these make 604,800,000 ms, exactly `DRAFT_MAX_AGE_MS`, so the age tests can sit on the
 * limit and one millisecond past it.
 */
const DAY = 86_400_000;

function setup(now = NOW) {
  const files = new FakeFiles();
  const shared = new DraftFileState();
  // Passing `shared` keeps these stores off the process-wide state, so a `clear` in one test
  // cannot make the stores of another inert.
  const store = (owner = OWNER, at = now) =>
    new StudentDrafts(owner, { files, shared, now: () => at });
  return { files, shared, store };
}

/**
 * The text of a valid draft file, saved by `OWNER` one hour before `NOW`; a test changes single
 * members through `overrides`. An override of undefined removes the member, because
 * `JSON.stringify` leaves such properties out.
 */
function stored(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    conversation_id: 12,
    text: '三角形内角和',
    images: ['iVBORw0KGgo='],
    owner: OWNER,
    saved_at: '2026-06-10T07:00:00.000Z',
    ...overrides,
  });
}

const draft = (
  text: string,
  conversation_id: number | null = null,
  images: string[] = [],
): DraftContent => ({
  conversation_id,
  text,
  images,
});

describe('StudentDrafts file format', () => {
  it('writes the members in order with owner and a UTC time, through the temporary file', async () => {
    const { files, store } = setup();
    await store().save(draft(' x ', 5, ['AAE=']));
    // Compared as text rather than parsed, so a change in the order of the members fails here too.
    expect(files.data.get(DRAFT_FILE)).toBe(
      '{"conversation_id":5,"text":" x ","images":["AAE="],"owner":"http%3A%2F%2Fhost:wechat:7:41","saved_at":"2026-06-10T08:00:00.000Z"}',
    );
    expect(files.data.has(DRAFT_TEMP_FILE)).toBe(false);
    expect(files.steps).toContain(`write:after ${DRAFT_TEMP_FILE}`);
  });

  it('reads back what it wrote', async () => {
    const { store } = setup();
    await store().save(draft('abc', 12, ['AA==', 'AAE=']));
    expect(await store().load()).toEqual({
      conversation_id: 12,
      text: 'abc',
      images: ['AA==', 'AAE='],
      owner: OWNER,
      saved_at: '2026-06-10T08:00:00.000Z',
    });
  });

  // Emptiness is judged without trimming: only '' together with no images deletes the draft, while
  // a single space is saved.
  it.each([
    ['empty text and no images deletes the file', draft(''), false],
    ['one space is kept', draft(' '), true],
    ['an image without text is kept', draft('', null, ['AA==']), true],
  ])('%s', async (_name, content, kept) => {
    const { files, store } = setup();
    // Puts a draft file in place first, so the empty case has to delete something and cannot pass
    // merely by writing nothing.
    await store().save(draft('earlier'));
    await store().save(content);
    expect(files.data.has(DRAFT_FILE)).toBe(kept);
  });
});

describe('StudentDrafts pictures held as Blobs', () => {
  const text = (value: string) => new Blob([value]);
  // A single Blob among the pictures makes `draftFileContent` return pieces instead of one string.
  // For the first row they are the text up to `"images":[`, a quote, the Blob, a quote, and the
  // rest from `],"owner"` on; joined, they must equal the plain JSON. The rows with several
  // pictures cover the commas, which go before each picture but the first.
  it.each<[string, number | null, string, DraftPicture[]]>([
    ['one Blob', 5, ' x ', [text('AAE=')]],
    ['Blobs between texts', null, '', ['AA==', text('AAE='), 'AAEC']],
    [
      'three Blobs and a text that JSON escapes',
      7,
      '"引号" \\ \n 😀',
      [text('AA=='), text('AAE='), text('AAEC')],
    ],
    ['a picture still being made', 1, 'ab', [Promise.resolve(text('AAE=')), 'AA==']],
  ])('%s gives the same file as the Base64 as text', async (_name, id, input, images) => {
    const plain = setup();
    // Turns each picture into its text, waiting for those still being made, so that the plain save
    // takes the all-strings path.
    const asText = await Promise.all(
      images.map(async (image) => {
        const value = await image;
        return typeof value === 'string' ? value : value.text();
      }),
    );
    await plain.store().save(draft(input, id, asText));
    const { files, store } = setup();
    await store().save({ conversation_id: id, text: input, images });
    expect(files.data.get(DRAFT_FILE)).toBe(plain.files.data.get(DRAFT_FILE));
    expect(await store().load()).toEqual(await plain.store().load());
  });

  it('a save that waits for its picture keeps its place: the later save wins', async () => {
    const { store } = setup();
    // A Promise runs its executor at once, so the real resolver is in `ready` before the test
    // calls it; the empty function is just a starting value.
    let ready: (blob: Blob) => void = () => {};
    const picture = new Promise<Blob>((resolve) => (ready = resolve));
    // The picture is awaited inside the queued operation, so this save holds the chain until
    // `ready` is called and the second one runs after it. Were pictures awaited before queueing,
    // 'second' would be written first and then replaced by 'first'.
    const first = store().save({ conversation_id: 2, text: 'first', images: [picture] });
    const second = store().save(draft('second', 2, ['AAE=']));
    ready(text('AA=='));
    await Promise.all([first, second]);
    expect(await store().load()).toMatchObject({ text: 'second', images: ['AAE='] });
  });
});

describe('StudentDrafts load rules', () => {
  // Each row breaks one rule and leaves the rest of the document valid, so the deletion can be put
  // down to that rule. The age row is 604,800,001 ms old, one more than the limit allows.
  it.each<[string, string]>([
    ['four images', stored({ images: ['AA==', 'AA==', 'AA==', 'AA=='] })],
    ['an image that is not Base64', stored({ images: ['not base64!'] })],
    ['an image that is not a string', stored({ images: [7] })],
    ['"conversation_id" as a string', stored({ conversation_id: '12' })],
    ['"conversation_id" as a fraction', stored({ conversation_id: 1.5 })],
    ['"text" missing', stored({ text: undefined })],
    ['"saved_at" that is no date', stored({ saved_at: 'yesterday' })],
    ['another owner', stored({ owner: 'http%3A%2F%2Fhost:wechat:7:42' })],
    ['no owner', stored({ owner: undefined })],
    ['older than seven days', stored({ saved_at: new Date(NOW - 7 * DAY - 1).toISOString() })],
    ['malformed JSON', '{"text": "abc"'],
    ['a JSON array', '[]'],
  ])('deletes a draft with %s', async (_name, text) => {
    const { files, store } = setup();
    files.data.set(DRAFT_FILE, text);
    expect(await store().load()).toBeNull();
    expect(files.data.has(DRAFT_FILE)).toBe(false);
  });

  // The near misses of the rules above. The age check uses `>`, so exactly seven days still
  // passes, and a date in the future gives a negative age. A missing `conversation_id` is read as
  // null.
  it.each<[string, string]>([
    ['exactly seven days old', stored({ saved_at: new Date(NOW - 7 * DAY).toISOString() })],
    ['saved in the future', stored({ saved_at: '2027-01-01T00:00:00.000Z' })],
    ['without "conversation_id"', stored({ conversation_id: undefined })],
    ['with three images', stored({ images: ['AA==', 'AAE=', 'AAEC'] })],
  ])('keeps a draft %s', async (_name, text) => {
    const { files, store } = setup();
    files.data.set(DRAFT_FILE, text);
    expect(await store().load()).not.toBeNull();
    expect(files.data.has(DRAFT_FILE)).toBe(true);
  });

  it('passes read failures to the caller and keeps the file', async () => {
    const { files, store } = setup();
    files.data.set(DRAFT_FILE, stored());
    // A failed read says nothing about the content, so it must not be treated like an invalid
    // draft, which `load` deletes.
    files.failAt('read');
    await expect(store().load()).rejects.toThrow(/read failed/);
    expect(files.data.get(DRAFT_FILE)).toBe(stored());
  });
});

describe('StudentDrafts sign-out', () => {
  it('a store created before clear neither writes nor reads', async () => {
    const { files, shared, store } = setup();
    const old = store();
    await old.save(draft('first'));
    // No files are given, so `clear` uses those that the latest store left in `shared.files`.
    await StudentDrafts.clear(undefined, shared);
    expect(files.data.size).toBe(0);
    await old.save(draft('late save from the closing screen'));
    expect(files.data.size).toBe(0);
    // Puts a valid draft back by hand, so the null from `old` comes from its outdated generation
    // and not from an empty disk. The store made two lines below takes the current generation and
    // can read the same file.
    files.data.set(DRAFT_FILE, stored());
    expect(await old.load()).toBeNull();
    expect(await store().load()).not.toBeNull();
  });

  it('a save queued before clear but run after it writes nothing', async () => {
    const { files, shared, store } = setup();
    // `save` only queues its operation, which starts in a later microtask. `clear` raises the
    // generation synchronously before that, so the operation finds its store no longer live and
    // returns without writing.
    const pending = store().save(draft('queued'));
    const cleared = StudentDrafts.clear(undefined, shared);
    await Promise.all([pending, cleared]);
    expect(files.data.size).toBe(0);
  });

  it('removes a temporary file as well', async () => {
    const { files, shared, store } = setup();
    // Merely creating a store sets `shared.used` and `shared.files`; without it `clear` would
    // return before looking for any file.
    store();
    files.data.set(DRAFT_TEMP_FILE, stored());
    await StudentDrafts.clear(undefined, shared);
    expect(files.data.size).toBe(0);
  });

  it('touches no file when no store was ever made', async () => {
    const { files, shared } = setup();
    files.data.set(DRAFT_FILE, stored());
    // Files are passed in, yet `used` is still false because `setup` itself makes no store.
    // `clear` therefore returns before it even asks whether the files exist.
    await StudentDrafts.clear(files, shared);
    expect(files.steps).toEqual([]);
  });
});

describe('StudentDrafts operation chain', () => {
  it('a failed operation does not stop the ones after it', async () => {
    const { files, store } = setup();
    files.failAt('write:before');
    const a = store().save(draft('lost'));
    const b = store().save(draft('kept'));
    // `serial` gives the next operation to `then` as both handlers, so the rejection reaches the
    // caller of `a` and `b` runs all the same.
    await expect(a).rejects.toThrow();
    await b;
    expect((await store().load())?.text).toBe('kept');
  });

  it('a load queued behind a save sees the whole new draft', async () => {
    const { store } = setup();
    const s = store();
    const [, loaded] = await Promise.all([s.save(draft('new', 3)), s.load()]);
    expect(loaded?.text).toBe('new');
  });
});

describe('StudentDrafts crash consistency', () => {
  // The process stops at every step a save can reach; the next process must
  // find the previous draft or the new one, whole.
  it.each([
    ['over an earlier draft', 'earlier' as string | null],
    ['with no earlier draft', null],
  ])('a save cut off at any step %s loses nothing', async (_name, earlier) => {
    // Has no upper bound: the loop ends at the first step number the save no longer reaches, when
    // it succeeds and the break below is taken.
    for (let step = 0; ; step++) {
      const { files, store } = setup();
      // Must finish before the crash is armed; cut off itself, it would leave no known earlier
      // draft to compare with.
      if (earlier !== null) await store().save(draft(earlier, 4));
      files.crashAtStep(step);
      const saved = await store()
        .save(draft('new question', 4, ['AAE=']))
        .then(
          () => true,
          () => false,
        );
      files.restart();
      const loaded = await store().load();
      const accepted = earlier === null ? [null, 'new question'] : [earlier, 'new question'];
      expect(accepted, `cut at step ${step}: ${files.steps[files.steps.length - 1]}`).toContain(
        loaded?.text ?? null,
      );
      // Once `save` has resolved, the earlier draft is no longer an acceptable answer.
      if (saved) {
        expect(loaded?.text).toBe('new question');
        break;
      }
      // What the next process loaded stays loaded.
      expect((await store().load())?.text ?? null).toBe(loaded?.text ?? null);
    }
  });

  // A crash between the two halves of the rename leaves a whole temporary file and no draft file,
  // so `load` promotes it and returns 'newer'. A crash during the write leaves a partial one,
  // which fails `decodeDraft` and is removed.
  it.each<[FileStep]>([['rename:between'], ['write:during']])(
    'a temporary file left by a crash at %s is promoted only when whole',
    async (step) => {
      const { files, store } = setup();
      await store().save(draft('earlier'));
      files.failAt(step, 'crash');
      await expect(store().save(draft('newer'))).rejects.toThrow();
      files.restart();
      // `load` turns to the temporary file only when there is no draft file, so 'earlier' has to
      // go for the partial one to be looked at.
      if (step === 'write:during') files.data.delete(DRAFT_FILE);
      const loaded = await store().load();
      expect(loaded?.text ?? null).toBe(step === 'rename:between' ? 'newer' : null);
      expect(files.data.has(DRAFT_TEMP_FILE)).toBe(false);
    },
  );

  it('an emptied input also removes a stale temporary file, so no old draft comes back', async () => {
    const { files, store } = setup();
    await store().save(draft('earlier'));
    // Leaves 'stale' whole in the temporary file beside 'earlier'. The next `load` finds the draft
    // file and does not touch the other, so it is still there when the input is emptied. If that
    // save removed the draft file alone, the last `load` would promote 'stale'.
    files.failAt('rename:before', 'crash');
    await expect(store().save(draft('stale'))).rejects.toThrow();
    files.restart();
    expect((await store().load())?.text).toBe('earlier');
    await store().save(draft(''));
    expect(await store().load()).toBeNull();
  });
});
