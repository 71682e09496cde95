// Start-up work is cut into tasks so that input and painting get their turn,
// but no step waits longer than that: a timer or an animation frame would leave
// the main thread idle while work remains.

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a new task, as soon as the browser has handled what is waiting:
 * `scheduler.yield()` where there is one (its continuation runs before other
 * queued tasks), else a message-channel task.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
