// Start-up work is cut into tasks so that input and painting get their turn,
// but no step waits longer than that: a timer or an animation frame would leave
// the main thread idle while work remains.
//
// A message-channel task, not `scheduler.yield()`: measured in Chromium under
// a slowed-down CPU, a yield's continuation during the start came 40–55 ms
// after the task that asked for it, with the main thread idle all that time; a
// message-channel task runs as soon as the work already queued is done.

/** Resolves in a new task, as soon as the browser has handled what is waiting. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
