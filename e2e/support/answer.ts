// Plants an answer of the test's choosing into the next chat stream: the
// service stores the question and streams its own answer, and the stream's
// "delta" records are replaced by the planted text (cut into pieces of
// `pieceSize` characters), keeping its "meta" and "done" records.
//
//   await plantAnswer(page, '<'.repeat(10_000));
//   await ask(page, '随便问一个问题');
import type { Page } from '@playwright/test';

interface StreamRecord {
  event: string;
  data: string;
}

function records(body: string): StreamRecord[] {
  return body
    .split('\n\n')
    .filter((chunk) => chunk.trim() !== '')
    .map((chunk) => {
      const event = /^event: (.*)$/m.exec(chunk)?.[1] ?? '';
      const data = /^data: (.*)$/m.exec(chunk)?.[1] ?? '';
      return { event, data };
    });
}

/** The planted stream body for `answer`, keeping `meta` and `done` of the service's stream. */
export function plantedBody(serviceBody: string, answer: string, pieceSize = 40): string {
  const all = records(serviceBody);
  const out: string[] = [];
  const write = (event: string, data: string) => out.push(`event: ${event}\ndata: ${data}\n\n`);
  for (const r of all.filter((r) => r.event === 'meta')) write(r.event, r.data);
  const chars = Array.from(answer);
  for (let i = 0; i < chars.length; i += pieceSize) {
    write('delta', JSON.stringify({ text: chars.slice(i, i + pieceSize).join('') }));
  }
  for (const r of all.filter((r) => r.event === 'done')) write(r.event, r.data);
  return out.join('');
}

/** The next `count` chat streams answer `answer` instead of the service's text. */
export async function plantAnswer(
  page: Page,
  answer: string | (() => string),
  options: {
    count?: number;
    pieceSize?: number;
    /** Where the stream request really goes (when the build's service address is mapped). */
    forward?: (url: string) => string;
  } = {},
): Promise<void> {
  await page.route(
    '**/chat/stream*',
    async (route) => {
      const url = route.request().url();
      const response = await route.fetch(options.forward ? { url: options.forward(url) } : {});
      const body = plantedBody(
        await response.text(),
        typeof answer === 'function' ? answer() : answer,
        options.pieceSize,
      );
      await route.fulfill({ response, body });
    },
    { times: options.count ?? 1 },
  );
}
