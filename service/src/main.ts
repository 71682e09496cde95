// Command line of the development tutoring service:
//   tsx service/src/main.ts [--host H] [--port N] [--data FILE] [--test-mode]
// Environment: SERVICE_HOST, SERVICE_PORT, SERVICE_JWT_SECRET, SERVICE_CONSOLE_KEY,
// VIDEO_EMBED_HOST, TUTOR_OPENAI_BASE_URL, TUTOR_OPENAI_API_KEY, TUTOR_MODEL.
import { parseArgs } from 'node:util';
import { buildService } from './app.js';

const USAGE = `usage: tsx service/src/main.ts [--host HOST] [--port PORT] [--data FILE] [--test-mode]
  --host       address to listen on (default 127.0.0.1, or SERVICE_HOST)
  --port       port (default 8787, or SERVICE_PORT); 0 picks a free one
  --data       JSON file that keeps the state across restarts
  --test-mode  enables the /__test helpers and fault switches
`;

let values: { host?: string; port?: string; data?: string; 'test-mode'?: boolean; help?: boolean };
try {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // Strict parsing throws on unknown options, which ends in the usage text and exit code 2.
  ({ values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      data: { type: 'string' },
      'test-mode': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  }));
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n${USAGE}`);
  process.exit(2);
}
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}

/**
 * A flag wins over the environment variable, which wins over the built-in default; the port below
 * follows the same order.
 */
const host = values.host ?? process.env.SERVICE_HOST ?? '127.0.0.1';
const port = Number(values.port ?? process.env.SERVICE_PORT ?? 8787);
// Text such as "80a" becomes NaN and fails the integer test. 0 is allowed and lets the system pick
// a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`invalid port: ${values.port ?? process.env.SERVICE_PORT}\n`);
  process.exit(2);
}

/**
 * A variable that is unset or just blanks counts as no endpoint, and the service then runs with
 * the scripted teacher.
 */
const openaiBase = process.env.TUTOR_OPENAI_BASE_URL?.trim();
let app: Awaited<ReturnType<typeof buildService>>;
try {
  // Empty environment values are turned into undefined or null, so they count as not set. Trailing
  // slashes are cut from the base address, so one ending in "/v1//" ends in "/v1".
  app = await buildService({
    testMode: values['test-mode'],
    dataFile: values.data ?? null,
    jwtSecret: process.env.SERVICE_JWT_SECRET || undefined,
    consoleKey: process.env.SERVICE_CONSOLE_KEY || undefined,
    videoEmbedHost: process.env.VIDEO_EMBED_HOST?.trim() || null,
    openai: openaiBase
      ? {
          baseUrl: openaiBase.replace(/\/+$/, ''),
          apiKey: process.env.TUTOR_OPENAI_API_KEY || null,
          model: process.env.TUTOR_MODEL || 'default',
        }
      : null,
  });
} catch (e) {
  process.stderr.write(`could not start: ${(e as Error).message}\n`);
  // Failures while starting or listening exit with 1, unlike the 2 used for wrong arguments.
  process.exit(1);
}

try {
  await app.listen({ host, port });
} catch (e) {
  const code = (e as { code?: string }).code;
  process.stderr.write(
    code === 'EADDRINUSE'
      ? `port ${port} on ${host} is already in use; choose another with --port or SERVICE_PORT\n`
      : `could not listen on ${host}:${port}: ${(e as Error).message}\n`,
  );
  process.exit(1);
}
/**
 * With port 0 the real port is known only after listening, so it is read back from the server. The
 * requested port is the fallback when the address is not an object.
 */
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
/**
 * A wildcard address is good for listening but not for opening in a browser, so loopback is shown
 * instead. Other IPv6 addresses need brackets before a port: ::1 becomes [::1].
 */
const shownHost =
  host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const base = `http://${shownHost}:${actualPort}`;
const { demo, consoleKey, newBindCode } = app.service;
process.stdout.write(
  [
    `Quillet development tutoring service at ${base}${values['test-mode'] ? ' (test mode)' : ''}`,
    `  bind code:      ${newBindCode()}  (single use, valid 15 minutes; make more in the parent console)`,
    `  demo student:   ${demo.username} / ${demo.password}`,
    `  parent console: ${base}/parent?key=${consoleKey}`,
    `  tutor:          ${openaiBase ? `OpenAI-compatible endpoint (${process.env.TUTOR_MODEL || 'default'})` : 'scripted teacher'}`,
    values.data
      ? `  state file:     ${values.data}`
      : '  state:          in memory (use --data FILE to keep it)',
    '',
  ].join('\n'),
);

/**
 * Waits for the app to close before exiting, so that its shutdown work can finish.
 */
const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
