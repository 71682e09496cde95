// Model-based test of the whole road of a second of study: the foreground
// ticker, `heartbeat`, the outbox, a preferences store that can refuse writes,
// a service that acknowledges, fails, times out or loses its answer, owners
// signing out and in, and process crashes at random points (a new process on
// the same store). After every run the service must have counted every
// stored second exactly once, and nothing may have gone out for an owner who
// was not signed in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { ApiException, type Json } from '../api/Api';
import type { PreferencesStore, SecureRandom } from '../../platform/types';
import { decodeDocument, storageKeyFor, STORAGE_PREFIX } from './HeartbeatOutbox';
import {
  closeHeartbeats,
  configureHeartbeats,
  heartbeat,
  heartbeatDiagnostic,
  resumeHeartbeats,
  REPORTS_PATH,
} from './queue';
import { StudyTimeTracker } from './StudyTimeTracker';

const OWNERS = ['owner-a', 'owner-b'] as const;
type Owner = (typeof OWNERS)[number];
/**
 * Affects writes only: 'refuse' fails each one and 'flaky' about 40 percent of them. Reads and
 * removals succeed in every mode.
 */
type StoreMode = 'ok' | 'refuse' | 'flaky';
/**
 * 'lose' counts the report and then fails the call, 'network' fails it without counting, and
 * 'timeout' leaves it pending until the caller's signal aborts.
 */
type ServiceMode =
  | { kind: 'ack' }
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'lose' }
  | { kind: 'network' };

/**
 * A seeded generator, so a failing run can be replayed and shrunk with the same delays and store
 * refusals. The unsigned shifts keep the state in 32 bits (seed -1 starts as 4294967295), and the
 * final division yields a value from 0 up to but not including 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Random bytes unique per process: the process number, then a counter. */
class ProcessRandom implements SecureRandom {
  private counter = 0;
  constructor(private readonly proc: number) {}
  bytes(count: number): Uint8Array {
    // Process 2 on its third call writes 2 at offset 0 and 3 at offset 8, leaving the rest zero. A
    // count below 12 throws a RangeError, because the second number no longer fits.
    const out = new Uint8Array(count);
    const view = new DataView(out.buffer);
    view.setUint32(0, this.proc);
    view.setUint32(8, ++this.counter);
    return out;
  }
}

/**
 * Ledger of one tracker's life, kept after the screen closes. The final assertions compare
 * `measured`, taken from the fake clock, with `stored`, raised when a heartbeat call completes.
 */
interface Screen {
  proc: Process;
  owner: Owner;
  tracker: StudyTimeTracker;
  /** Start of the current foreground interval (fake clock), or null in the background. */
  foregroundSince: number | null;
  /** Whole seconds ticked while in front. */
  measured: number;
  /** Seconds of the reports this screen's process stored for it. */
  stored: number;
  ended: boolean;
  /** How the screen ended: a crash, or a sign-out with the store healthy or not. */
  endedBy: 'crash' | 'signout-ok' | 'signout-unhealthy' | 'owner-changed' | null;
}

/**
 * Once `alive` is false, calls made by this process stay pending for good, so its leftover code
 * can neither touch the store nor see an answer.
 */
interface Process {
  id: number;
  alive: boolean;
  api: FakeApi;
  screen: Screen | null;
}

interface FakeApi {
  readonly heartbeatOwner: string | null;
  requestRaw(
    method: string,
    path: string,
    body?: Json,
    opts?: { signal?: AbortSignal; traceId?: string },
  ): Promise<unknown>;
}

/**
 * Everything outside a process lives here and survives a crash: the stored data, the service's
 * tally and the signed-in owner. Processes come and go on top of it, one of them current at a
 * time.
 */
class World {
  readonly data = new Map<string, string>();
  storeMode: StoreMode = 'ok';
  serviceMode: ServiceMode = { kind: 'ack' };
  signedIn: Owner | null = 'owner-a';
  readonly random: () => number;
  /** Every report ever stored: id → seconds and owner. */
  readonly stored = new Map<string, { seconds: number; owner: Owner }>();
  /**
   * Keyed by report id, so a report delivered twice still counts once. A repeat with different
   * seconds is recorded as a fault.
   */
  readonly counted = new Map<string, number>();
  readonly refused = new Set<string>();
  /**
   * Violations are collected rather than thrown, since an exception inside a fake store or service
   * callback could be swallowed by the code under test.
   */
  readonly faults: string[] = [];
  processes: Process[] = [];
  current!: Process;
  crashes = 0;
  crashesWithStoreWrite = 0;
  crashesWithUpload = 0;
  storeOpsInFlight = 0;
  uploadsInFlight = 0;

  constructor(seed: number) {
    // Must be set before startProcess, because the store and service of the new process draw their
    // delays from it.
    this.random = mulberry32(seed);
    this.startProcess('resumed');
  }

  private ownerOfKey(key: string): Owner | null {
    return OWNERS.find((owner) => storageKeyFor(owner) === key) ?? null;
  }

  /** The preferences store as one process sees it: once the process died, nothing completes. */
  storeFor(proc: Process): PreferencesStore {
    // Each operation takes 0 to 399 ms of fake time; a draw of 0.5 gives 200. The change is
    // applied when the timer fires, so a crash in between discards it, and the store mode at that
    // moment, not at the call, decides whether a write succeeds.
    const later = <T>(apply: () => T): Promise<T> => {
      if (!proc.alive) return new Promise(() => {});
      this.storeOpsInFlight++;
      return new Promise((resolve) => {
        setTimeout(
          () => {
            this.storeOpsInFlight--;
            if (proc.alive) resolve(apply());
          },
          Math.floor(this.random() * 400),
        );
      });
    };
    return {
      get: (key) => later(() => this.data.get(key) ?? null),
      set: (key, value) =>
        later(() => {
          if (this.storeMode === 'refuse' || (this.storeMode === 'flaky' && this.random() < 0.4)) {
            // A refused write resolves to false and leaves the previous value in place; it does
            // not reject.
            return false;
          }
          // Only live outbox documents enter the ledger. Keys ending in '.corrupt' are left out
          // because their content need not decode.
          if (key.startsWith(STORAGE_PREFIX) && !key.endsWith('.corrupt')) {
            const owner = this.ownerOfKey(key);
            try {
              const doc = decodeDocument(value);
              for (const report of doc.reports) {
                // A report appears in many successive documents until it is removed, so only its
                // first appearance is recorded. Its seconds from then on are the reference for
                // what the service may count.
                if (!this.stored.has(report.report_id) && owner) {
                  this.stored.set(report.report_id, { seconds: report.seconds, owner });
                }
              }
            } catch (error) {
              this.faults.push(`stored document does not decode: ${String(error)}`);
            }
          }
          this.data.set(key, value);
          return true;
        }),
      remove: (key) =>
        later(() => {
          this.data.delete(key);
          return true;
        }),
    };
  }

  private apiFor(proc: Process): FakeApi {
    const world: World = this as World;
    return {
      get heartbeatOwner() {
        return world.signedIn;
      },
      requestRaw(_method, path, body, opts) {
        if (!proc.alive) return new Promise(() => {});
        // The mode is fixed when the request starts. Switching the service later does not alter
        // the outcome of a request already under way.
        const mode = world.serviceMode;
        // Requests to other paths get the same outcomes and delays but no report checks and no
        // counting.
        const report =
          path === REPORTS_PATH ? (body as { report_id: string; seconds: number }) : null;
        if (report) {
          const known = world.stored.get(report.report_id);
          // A report has to be in the store before it is sent; otherwise a crash after the upload
          // would leave no trace of what was counted.
          if (!known) world.faults.push(`unknown report ${report.report_id} sent`);
          else if (known.owner !== world.signedIn) {
            world.faults.push(`report of ${known.owner} sent while ${world.signedIn} is signed in`);
          }
          if (!(report.seconds >= 1 && report.seconds <= 120)) {
            world.faults.push(`report of ${report.seconds} seconds`);
          }
          if (opts?.traceId !== report.report_id)
            world.faults.push('trace id is not the report id');
        }
        world.uploadsInFlight++;
        return new Promise((resolve, reject) => {
          // The answer comes after 0 to 1999 ms, and a process that died meanwhile does not
          // receive it.
          const settle = (outcome: () => void) =>
            setTimeout(
              () => {
                world.uploadsInFlight--;
                if (proc.alive) outcome();
              },
              Math.floor(world.random() * 2000),
            );
          // Called before the delayed answer is scheduled, so a crash during the delay leaves the
          // report counted but unacknowledged. A later resend must then carry the same id and the
          // same seconds.
          const count = () => {
            if (!report) return;
            const before = world.counted.get(report.report_id);
            if (before !== undefined && before !== report.seconds) {
              world.faults.push(`report ${report.report_id} changed its seconds`);
            }
            world.counted.set(report.report_id, report.seconds);
          };
          switch (mode.kind) {
            case 'ack':
              count();
              settle(() =>
                resolve(
                  report
                    ? { ok: true, report_id: hyphenated(report.report_id, world.random() < 0.5) }
                    : { ok: true },
                ),
              );
              break;
            case 'lose':
              count();
              settle(() => reject(new TypeError('Failed to fetch')));
              break;
            case 'status':
              // These three statuses are treated as final, and the closing check excuses such
              // reports from being counted. After any other status the report must still get
              // through once the service heals.
              if (report && [409, 410, 422].includes(mode.status))
                world.refused.add(report.report_id);
              settle(() => reject(new ApiException(mode.status, 'refused')));
              break;
            case 'network':
              settle(() => reject(new TypeError('Failed to fetch')));
              break;
            case 'timeout':
              // No timer settles this request. Without a signal, or if it is never aborted, the
              // promise stays pending.
              opts?.signal?.addEventListener('abort', () => {
                world.uploadsInFlight--;
                if (proc.alive) reject(new Error('aborted'));
              });
              break;
          }
        });
      },
    };
  }

  startProcess(lifecycle: 'resumed' | 'hidden'): void {
    // The api needs the process object for its `alive` check, so the process is created first with
    // a placeholder and completed on the next line.
    const proc: Process = { id: this.processes.length + 1, alive: true, api: null!, screen: null };
    proc.api = this.apiFor(proc);
    configureHeartbeats(proc.api, {
      preferences: () => this.storeFor(proc),
      random: () => random,
      log: () => {},
    });
    // The factory passed above closes over this constant, so it may only be called after
    // configureHeartbeats has returned; an earlier call would throw a ReferenceError.
    const random = new ProcessRandom(proc.id);
    this.processes.push(proc);
    this.current = proc;
    // The outbox resumes before a screen opens, so reports left by an earlier process are picked
    // up even when nobody is signed in to open one.
    resumeHeartbeats(proc.api);
    if (this.signedIn) this.openScreen(lifecycle);
  }

  openScreen(lifecycle: 'resumed' | 'hidden'): void {
    const proc = this.current;
    const api = proc.api;
    const world: World = this as World;
    // A screen's seconds count as stored once the outbox has written them; a
    // write that ends after the session changed still belongs to this screen.
    const facade = {
      get heartbeatOwner() {
        return api.heartbeatOwner;
      },
      heartbeat: async (
        seconds: number,
        endedAt: Date,
        options?: { source?: 'chat' | 'video' },
      ) => {
        // The screen's owner is fixed while the api's owner follows the session, so seconds handed
        // over after a change of session show up here.
        if (api.heartbeatOwner !== screen.owner)
          world.faults.push(`a screen of ${screen.owner} handed seconds to ${api.heartbeatOwner}`);
        await heartbeat(api, seconds, endedAt, options);
        // Reached only if the call above succeeds. A rejected heartbeat leaves `stored` unchanged,
        // and the seconds must arrive through a later call.
        screen.stored += seconds;
      },
      heartbeatDiagnostic: (
        kind: Parameters<typeof heartbeatDiagnostic>[1],
        options?: { source?: 'chat' | 'video' },
      ) => heartbeatDiagnostic(api, kind, options),
    };
    // The tracker reads its owner from the facade in its constructor, so `signedIn` must already
    // be set; both callers of openScreen see to that.
    const screen: Screen = {
      proc,
      owner: this.signedIn!,
      tracker: new StudyTimeTracker(facade, 'chat', { log: () => {} }),
      foregroundSince: null,
      measured: 0,
      stored: 0,
      ended: false,
      endedBy: null,
    };
    proc.screen = screen;
    if (lifecycle === 'resumed') this.resume();
  }

  resume(): void {
    const screen = this.current.screen;
    // Does nothing for a screen already in front, so repeated resume commands neither restart the
    // interval nor start the ticker twice.
    if (!screen || screen.ended || screen.foregroundSince !== null) return;
    screen.foregroundSince = Date.now();
    void screen.tracker.start();
    screen.tracker.diagnostic('start');
  }

  hide(): void {
    const screen = this.current.screen;
    if (!screen || screen.ended || screen.foregroundSince === null) return;
    // Each interval is rounded down by itself: 61.9 seconds add 61, and two stretches of 1.6
    // seconds add 2, not 3.
    screen.measured += Math.floor((Date.now() - screen.foregroundSince) / 1000);
    screen.foregroundSince = null;
    void screen.tracker.stop();
    screen.tracker.diagnostic('stop');
  }

  /**
   * Ends the process without stopping the tracker, so seconds not yet stored are lost, yet they
   * still count as measured. The in-flight counters are read first because they are reset further
   * down.
   */
  crash(): void {
    this.crashes++;
    if (this.storeOpsInFlight > 0) this.crashesWithStoreWrite++;
    if (this.uploadsInFlight > 0) this.crashesWithUpload++;
    const screen = this.current.screen;
    if (screen && screen.foregroundSince !== null) {
      screen.measured += Math.floor((Date.now() - screen.foregroundSince) / 1000);
      screen.foregroundSince = null;
    }
    if (screen) {
      screen.ended = true;
      screen.endedBy = 'crash';
    }
    this.current.alive = false;
    // Drops the pending store writes, answers and tickers of the dead process. Their callbacks
    // would have lowered the in-flight counters, which is why these are zeroed by hand.
    vi.clearAllTimers();
    this.storeOpsInFlight = 0;
    this.uploadsInFlight = 0;
    this.startProcess(this.random() < 0.7 ? 'resumed' : 'hidden');
  }

  /** Signs out after the screen handed over its counted seconds (stored, or refused by the store). */
  async signOut(): Promise<void> {
    if (!this.signedIn) return;
    const screen = this.current.screen;
    // The order matters: the ticker stops, its seconds drain into the store, and only then do the
    // heartbeats close and the owner go away. Clearing the owner earlier would make the tracker's
    // seconds belong to nobody.
    this.hide();
    if (screen) {
      let done = false;
      void screen.tracker.ticker.drain().then(() => (done = true));
      // The store's delays run on fake timers, so simply awaiting the drain would hang. Time moves
      // in 10 ms steps for at most 10 seconds, after which the sign-out goes ahead anyway.
      for (let i = 0; !done && i < 1000; i++) await vi.advanceTimersByTimeAsync(10);
    }
    if (screen) {
      screen.ended = true;
      // An earlier 'owner-changed' is kept, so such a screen stays exempt from the strict
      // equality. A flaky store counts as unhealthy too.
      screen.endedBy ??= this.storeMode === 'ok' ? 'signout-ok' : 'signout-unhealthy';
    }
    this.current.screen = null;
    closeHeartbeats(this.current.api);
    this.signedIn = null;
  }

  /** The session changes beneath the screen (an expired token, a new binding) without a sign-out. */
  swapOwner(owner: Owner | null): void {
    // Only the owner changes: the screen stays open and neither the tracker nor the outbox is
    // told. They can notice solely by reading heartbeatOwner again.
    if (owner === this.signedIn) return;
    const screen = this.current.screen;
    if (screen && screen.endedBy === null) screen.endedBy = 'owner-changed';
    this.signedIn = owner;
  }

  async signIn(owner: Owner): Promise<void> {
    // Signing in the owner who is already signed in also goes through a full sign-out and opens a
    // new screen.
    if (this.signedIn) await this.signOut();
    // Left over only when the session was swapped to null, since signOut returns early without an
    // owner and leaves the screen in place.
    const stale = this.current.screen;
    if (stale) {
      // The screen of a session that changed beneath it closes before the new one opens.
      this.hide();
      stale.ended = true;
      this.current.screen = null;
    }
    this.signedIn = owner;
    resumeHeartbeats(this.current.api);
    this.openScreen('resumed');
  }
}

function hyphenated(id: string, hyphens: boolean): string {
  if (!hyphens) return id;
  return `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`;
}

/**
 * The world keeps just the current screen, so the commands gather each one here for the final
 * comparison.
 */
type Model = { screens: Screen[] };
type Real = World;

class Advance implements fc.AsyncCommand<Model, Real> {
  constructor(readonly ms: number) {}
  /**
   * Every command can run in any state, which lets fast-check drop any of them while shrinking a
   * failure.
   */
  check = () => true;
  async run() {
    await vi.advanceTimersByTimeAsync(this.ms);
  }
  toString = () => `advance(${this.ms})`;
}
class Lifecycle implements fc.AsyncCommand<Model, Real> {
  constructor(readonly front: boolean) {}
  check = () => true;
  async run(_m: Model, w: Real) {
    if (this.front) w.resume();
    else w.hide();
    // Advancing by zero lets promise callbacks and timers already due run before the next command.
    await vi.advanceTimersByTimeAsync(0);
  }
  toString = () => (this.front ? 'resume' : 'hide');
}
class SetStore implements fc.AsyncCommand<Model, Real> {
  constructor(readonly mode: StoreMode) {}
  check = () => true;
  async run(_m: Model, w: Real) {
    w.storeMode = this.mode;
  }
  toString = () => `store(${this.mode})`;
}
class SetService implements fc.AsyncCommand<Model, Real> {
  constructor(readonly mode: ServiceMode) {}
  check = () => true;
  async run(_m: Model, w: Real) {
    w.serviceMode = this.mode;
  }
  toString = () => `service(${JSON.stringify(this.mode)})`;
}
class Crash implements fc.AsyncCommand<Model, Real> {
  constructor(readonly afterMs: number) {}
  check = () => true;
  async run(m: Model, w: Real) {
    await vi.advanceTimersByTimeAsync(this.afterMs);
    const screen = w.current.screen;
    // The dying screen is recorded before the crash replaces it. The new process opens a fresh one
    // if an owner is signed in, so that one needs no duplicate check.
    if (screen && !m.screens.includes(screen)) m.screens.push(screen);
    w.crash();
    if (w.current.screen) m.screens.push(w.current.screen);
  }
  toString = () => `crash(after ${this.afterMs})`;
}
class SignIn implements fc.AsyncCommand<Model, Real> {
  constructor(readonly owner: Owner | null) {}
  check = () => true;
  async run(m: Model, w: Real) {
    if (this.owner === null) await w.signOut();
    else await w.signIn(this.owner);
    if (w.current.screen && !m.screens.includes(w.current.screen)) m.screens.push(w.current.screen);
    await vi.advanceTimersByTimeAsync(0);
  }
  toString = () => (this.owner ? `signIn(${this.owner})` : 'signOut');
}

class SwapOwner implements fc.AsyncCommand<Model, Real> {
  constructor(readonly owner: Owner | null) {}
  check = () => true;
  async run(_m: Model, w: Real) {
    w.swapOwner(this.owner);
    await vi.advanceTimersByTimeAsync(0);
  }
  toString = () => `swapOwner(${this.owner})`;
}

/**
 * Advances reach 75 seconds, past the chat ticker's 60-second interval. The crash delays mix 0 to
 * 400 ms, the span of a store operation, with 0 to 3000 ms, which also covers uploads of up to 2
 * seconds.
 */
const commands = fc.commands(
  [
    fc.integer({ min: 0, max: 75_000 }).map((ms) => new Advance(ms)),
    fc.boolean().map((front) => new Lifecycle(front)),
    fc.constantFrom<StoreMode>('ok', 'refuse', 'flaky').map((mode) => new SetStore(mode)),
    fc
      .oneof(
        fc.constant<ServiceMode>({ kind: 'ack' }),
        fc.constant<ServiceMode>({ kind: 'timeout' }),
        fc.constant<ServiceMode>({ kind: 'lose' }),
        fc.constant<ServiceMode>({ kind: 'network' }),
        fc
          .constantFrom(500, 502, 503, 404, 429, 409, 410, 422)
          .map((status): ServiceMode => ({ kind: 'status', status })),
      )
      .map((mode) => new SetService(mode)),
    fc
      .oneof(fc.integer({ min: 0, max: 400 }), fc.integer({ min: 0, max: 3_000 }))
      .map((ms) => new Crash(ms)),
    fc.constantFrom<Owner | null>('owner-a', 'owner-b', null).map((owner) => new SignIn(owner)),
    fc.constantFrom<Owner | null>('owner-a', 'owner-b', null).map((owner) => new SwapOwner(owner)),
  ],
  { maxCommands: 40 },
);

/** Heals the world and lets every owner's outbox drain to the end. */
async function heal(w: World, m: Model) {
  w.storeMode = 'ok';
  w.serviceMode = { kind: 'ack' };
  w.hide();
  await vi.advanceTimersByTimeAsync(20_000);
  // Each turn spends 12 × 61 = 732 seconds in front and as many hidden, giving retries time to
  // finish. The second turn for owner-a checks that its outbox still works after owner-b used the
  // same process.
  for (const owner of [...OWNERS, 'owner-a' as const]) {
    await w.signIn(owner);
    if (w.current.screen && !m.screens.includes(w.current.screen)) m.screens.push(w.current.screen);
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(61_000);
    w.hide();
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(61_000);
  }
}

const RUNS = Number(process.env.HEARTBEAT_MODEL_RUNS ?? 400);
// The time limit grows with the number of runs (120 s for the default 400), so a long run can be asked for.
const TIME_LIMIT_MS = Math.max(120_000, RUNS * 300);

/**
 * Summed over all runs and raised only after a run's assertions pass. The crash counters show
 * whether the random crashes really hit writes and uploads in flight.
 */
const stats = { runs: 0, crashes: 0, crashesWithStoreWrite: 0, crashesWithUpload: 0, seconds: 0 };

beforeEach(() => {
  // A fixed start time keeps the recorded times the same from one test execution to the next.
  vi.useFakeTimers({ now: Date.parse('2026-03-05T08:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('study time end to end', () => {
  it(
    'counts every stored second exactly once, whatever the store, the network, crashes and sign-outs do',
    async () => {
      await fc.assert(
        fc.asyncProperty(commands, fc.integer(), async (cmds, seed) => {
          // Many runs share one fake clock, so timers left by the previous world have to go before
          // the next one starts.
          vi.clearAllTimers();
          const world = new World(seed);
          const model: Model = { screens: world.current.screen ? [world.current.screen] : [] };
          await fc.asyncModelRun(() => ({ model, real: world }), cmds);
          await heal(world, model);

          expect(world.faults).toEqual([]);
          // Every stored report reached the service and was counted once, or was refused for good.
          const missing = [...world.stored.keys()].filter(
            (id) => !world.counted.has(id) && !world.refused.has(id),
          );
          expect(missing).toEqual([]);
          // Also catches a counted id that was never stored, because the lookup then gives
          // undefined instead of the seconds.
          for (const [id, seconds] of world.counted)
            expect(world.stored.get(id)?.seconds).toBe(seconds);
          // No screen stored more than it measured. Only a crash, or a sign-out while the store
          // refused writes, may lose the seconds not yet stored; every other screen stored all.
          for (const screen of model.screens) {
            expect(screen.stored).toBeLessThanOrEqual(screen.measured);
            // Null means the screen was still open at the end, after heal had hidden it and let
            // its seconds reach the store. Screens that ended in other ways are held only to the
            // upper bound above.
            if (screen.endedBy === null || screen.endedBy === 'signout-ok') {
              expect(screen.stored).toBe(screen.measured);
            }
          }
          // Every outbox document left in the store still decodes.
          for (const [key, value] of world.data) {
            if (key.startsWith(STORAGE_PREFIX) && !key.endsWith('.corrupt')) {
              // Decoding is not enough: after healing, no report may remain queued, including
              // those the service refused. Leftover events are allowed.
              expect(decodeDocument(value).reports).toEqual([]);
            }
          }
          stats.runs++;
          stats.crashes += world.crashes;
          stats.crashesWithStoreWrite += world.crashesWithStoreWrite;
          stats.crashesWithUpload += world.crashesWithUpload;
          stats.seconds += [...world.counted.values()].reduce((a, b) => a + b, 0);
        }),
        { numRuns: RUNS },
      );
      if (process.env.HEARTBEAT_MODEL_STATS) {
        process.stdout.write(`heartbeat model: ${JSON.stringify(stats)}\n`);
      }
    },
    TIME_LIMIT_MS,
  );
});
