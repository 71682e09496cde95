// `npm start`: the development tutoring service and the app together. The
// service prints its address, a bind code and a demo account; the app runs on
// Vite's development server with API_BASE pointing at the service.
//   SERVICE_PORT (default 8787) and APP_PORT (default 5173) choose the ports;
//   extra arguments go to Vite.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const serviceEntry = 'service/src/main.ts';
/**
 * Filled by launch and read by stopAll, so a process started some other way would outlive this
 * script.
 */
const children = [];

/**
 * The piped output lets relay put a prefix on each line. The extra env entries win over the
 * inherited ones. Windows needs the shell because npx is a command script there, which spawn
 * cannot start directly.
 */
function launch(command, args, env) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  children.push(child);
  return child;
}

/**
 * A chunk may end in the middle of a line, so the unfinished tail waits in pending for the next
 * one: "ab\ncd" prints "ab" and keeps "cd".
 */
function relay(child, prefix, onLine = () => {}) {
  let pending = '';
  const forward = (chunk, out) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      out.write(`${prefix}${line}\n`);
      onLine(line);
    }
  };
  child.stdout.on('data', (c) => forward(c, process.stdout));
  child.stderr.on('data', (c) => forward(c, process.stderr));
}

/**
 * Tests the port by listening on it for a moment. The true answer waits until the probe has
 * closed, so the service can bind the port straight after.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(port, '127.0.0.1');
  });
}

/**
 * An exitCode of null means the child has not exited with a code yet, so finished ones get no
 * signal.
 */
function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

let apiBase = process.env.API_BASE;
let embedHost = process.env.VIDEO_EMBED_HOST;
if (existsSync(serviceEntry)) {
  // Checked before anything is launched, so a plain exit is enough here.
  if (!(await portFree(servicePort))) {
    console.error(
      `Port ${servicePort} is in use. Stop what runs there or choose another: SERVICE_PORT=8790 npm start`,
    );
    process.exit(1);
  }
  // Replaces an API_BASE from the environment whenever the service entry exists.
  apiBase = `http://127.0.0.1:${servicePort}`;
  // Without an outside embed host, the service's own embed page plays the videos.
  embedHost ??= `127.0.0.1:${servicePort}`;
  const service = launch('npx', ['tsx', serviceEntry, '--port', String(servicePort)], {
    VIDEO_EMBED_HOST: embedHost,
  });
  // Holds Vite back until the service prints a line containing its port, such as ":8787". An exit
  // before that line rejects; an exit after it stops the app too.
  await new Promise((resolve, reject) => {
    let ready = false;
    relay(service, '[service] ', (line) => {
      if (!ready && line.includes(`:${servicePort}`)) {
        ready = true;
        resolve();
      }
    });
    service.once('exit', (code) => {
      if (!ready) reject(new Error(`The development service stopped (exit code ${code}).`));
      else stopAll(code ?? 1);
    });
    // The timer is not cleared; once ready is true it does nothing.
    setTimeout(
      () =>
        ready ? undefined : reject(new Error('The development service did not start within 60 s.')),
      60_000,
    );
  }).catch((error) => {
    console.error(error.message);
    stopAll(1);
  });
} else {
  console.log(
    `No development service here (${serviceEntry}); the app runs alone against ${apiBase ?? 'the default API_BASE'}.`,
  );
}

const vite = launch('npx', ['vite', '--port', String(appPort), ...process.argv.slice(2)], {
  ...(apiBase ? { API_BASE: apiBase } : {}),
  ...(embedHost ? { VIDEO_EMBED_HOST: embedHost } : {}),
});
// The URL comes from Vite's own output because Vite moves to another port when the chosen one is
// taken.
relay(vite, '[app] ', (line) => {
  if (/Local:\s+http/.test(line)) {
    const url = line.match(/https?:\/\/\S+/)?.[0] ?? `http://127.0.0.1:${appPort}/`;
    console.log(`\nOpen ${url} in a browser (a phone-sized window works best).\n`);
  }
});
// The code is null when a signal ended Vite, which counts as a normal stop.
vite.once('exit', (code) => stopAll(code ?? 0));
