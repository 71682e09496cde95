// The scripted teacher: Markdown answers with formulas in all four delimiter
// forms, lists, tables and code. It works out arithmetic and linear equations
// step by step, explains a few topics, answers the two feedback follow-ups,
// steers off-topic chat back to learning and otherwise asks Socratic questions.
// With an OpenAI-compatible endpoint configured, answers stream from there.
import { arithmeticSteps, formatNumber, solveLinear } from './tutor-math.js';
import { TOPICS, type Topic } from './tutor-topics.js';

export interface TutorReply {
  text: string;
  /** Off-topic: the answer steers back to learning. */
  blocked: boolean;
  /** The question asks for a picture. */
  wantsDiagram: boolean;
  topic: string | null;
}

const OFF_TOPIC = /游戏|王者|吃鸡|抖音|追星|八卦|打游戏|明星/;
const DIAGRAM = /画图|配图|图示|画一个|画个|示意图|diagram/i;
const NOT_UNDERSTOOD = '我还不懂';
const CONTINUE = '请沿用当前方式继续讲解';

function findTopic(text: string): Topic | null {
  return TOPICS.find((t) => t.keys.test(text)) ?? null;
}

function arithmeticAnswer(question: string): string | null {
  const candidates = question.match(/[-0-9.+*/×÷()（）\s]{3,}/g) ?? [];
  for (const c of candidates) {
    const r = arithmeticSteps(c.trim());
    if (!r) continue;
    const lines = r.steps.map((s, i) => (i === 0 ? `$$${s}$$` : `${i}. $= ${s}$`));
    return `我们一步一步算：

${lines.join('\n')}

**规则回顾：**

- 先算括号里面的；
- 再算乘除 \\(\\times, \\div\\)，从左到右；
- 最后算加减。

所以答案是 \\[${r.steps[0]} = ${formatNumber(r.value)}\\]

你能自己再检查一遍每一步吗？`;
  }
  return null;
}

function equationAnswer(question: string): string | null {
  const r = solveLinear(question);
  if (!r) return null;
  const [first, ...rest] = r.lines;
  if (r.value === null)
    return `整理方程：$$${r.lines.join(' \\\\ ')}$$\n\n未知数的系数变成了 0，所以${r.note}。`;
  return `解这个一元一次方程：$$${first}$$

**步骤：**

1. 移项：把含 $${r.v}$ 的项移到左边，常数移到右边（移项要变号）；
${rest.map((l, i) => `${i + 2}. \\(${l}\\)`).join('\n')}

**检验：** 把 $${r.v} = ${formatNumber(r.value)}$ 代回原方程，左右两边相等，所以解是 \\[${r.v} = ${formatNumber(r.value)}\\]

| 步骤 | 依据 |
|---|---|
| 移项 | 等式两边同时加减同一个数 |
| 系数化为 1 | 等式两边同时除以同一个不为 0 的数 |`;
}

function socratic(question: string): string {
  const gist = question.trim().slice(0, 60) || '这道题';
  return `好问题！我们不急着要答案，先一起想一想“${gist}”。

**先回答我几个小问题：**

1. 题目里**已知**什么？把数字和条件圈出来；
2. 题目要我们**求**什么？
3. 你学过哪些公式或方法和它有关？比如面积 $S = ab$、速度 \\(v = \\frac{s}{t}\\)。

| 已知 | 要求 | 可能用到 |
|---|---|---|
| ？ | ？ | ？ |

如果列得出式子，可以这样写：$$\\text{未知量} = \\text{已知量之间的关系}$$ 写出来后发给我，我帮你检查每一步 \\[\\checkmark\\]`;
}

const fromTex = (text: string): string => text.replace(/\\times/g, '×').replace(/\\div/g, '÷');

/** A further example of the same kind as a worked equation or sum quoted from an earlier answer. */
function moreSteps(text: string): string | null {
  const quoted = fromTex(text);
  const eq = solveLinear(quoted);
  if (eq && eq.value !== null) {
    const v = Math.round(eq.value) + 1;
    return `我们用同样的方法再做一题，并补充每一步的理由：\n\n${equationAnswer(`3${eq.v} + 5 = ${3 * v + 5}`)}`;
  }
  if ((quoted.match(/[-0-9.+*/×÷()（）\s]{3,}/g) ?? []).some((c) => arithmeticSteps(c.trim()))) {
    return `按同样的运算顺序再练一题：\n\n${arithmeticAnswer('(8 + 6) × 3 - 5')}`;
  }
  return null;
}

/** A slower retelling of a worked equation or sum quoted from an earlier answer. */
function simplerSteps(text: string): string | null {
  const quoted = fromTex(text);
  const eq = solveLinear(quoted);
  if (eq && eq.value !== null) {
    return `没关系，我们把方程想成一架**天平** ⚖️：等号两边一样重。

每一步都对两边做**同样的事**，天平就不会歪：

${eq.lines.map((l, i) => `${i + 1}. $${l}$`).join('\n')}

最后得到 \\(${eq.v} = ${formatNumber(eq.value)}\\)。把它放回原来的方程，两边还是一样重，说明答对了 ✅`;
  }
  const sum = (quoted.match(/[-0-9.+*/×÷()（）\s]{3,}/g) ?? [])
    .map((c) => arithmeticSteps(c.trim()))
    .find((r) => r);
  if (sum) {
    return `没关系，我们一次只做一件事：

${sum.steps.map((st, i) => `${i + 1}. $${st}$`).join('\n')}

每一步只算一个小算式，最后得到 $${formatNumber(sum.value)}$。`;
  }
  return null;
}

/** The scripted teacher's answer to a question (with the teacher's previous answer for follow-ups). */
export function scriptedReply(
  question: string,
  teacherName: string,
  hasImages: boolean,
): TutorReply {
  const wantsDiagram = DIAGRAM.test(question);
  const quoted = question.includes('这条回答：')
    ? question.slice(question.indexOf('这条回答：'))
    : '';
  const topic = findTopic(quoted || question);
  const base = { blocked: false, wantsDiagram, topic: topic?.id ?? null };
  if (question.startsWith(NOT_UNDERSTOOD)) {
    return {
      ...base,
      text:
        topic?.simpler ??
        simplerSteps(quoted) ??
        `没关系，我们换一种更简单的方式。\n\n${socratic(quoted.slice(5, 60))}`,
    };
  }
  if (question.startsWith(CONTINUE)) {
    const more = topic?.more ?? moreSteps(quoted);
    return {
      ...base,
      text: more ?? `我们接着往下讲，补充一个例子：\n\n${socratic(quoted.slice(5, 60))}`,
    };
  }
  if (OFF_TOPIC.test(question)) {
    return {
      ...base,
      blocked: true,
      text: `我是${teacherName}，我们这里专心学习哦 📚 有什么**学习上的问题**，比如一道数学题、一个知识点，都可以问我！`,
    };
  }
  if (/出一道练习题|练习题/.test(question)) {
    return {
      ...base,
      text: `来一道练习题 ✍️\n\n**题目：** 解方程 $3x - 7 = 2x + 5$。\n\n**提示：**\n\n1. 把含 \\(x\\) 的项移到一边；\n2. 把常数移到另一边；\n3. 算出结果后代回检验：\\[3x - 7 = 2x + 5\\]\n\n做完把答案发给我，我来批改！`,
    };
  }
  const text =
    equationAnswer(question) ??
    arithmeticAnswer(question) ??
    topic?.explain ??
    (hasImages && !question.trim()
      ? `我看到了你上传的题目图片 📷\n\n${socratic('图片里的题目')}`
      : socratic(question));
  return { ...base, text };
}

/** Splits a text into the small pieces in which it is streamed. */
export function pieces(text: string, seed = text.length): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  let i = 0;
  let s = seed | 1;
  while (i < chars.length) {
    // xorshift32: a small deterministic spread of piece sizes from 1 to 4 characters
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const n = 1 + ((s >>> 8) & 3);
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Streams an answer from an OpenAI-compatible chat-completions endpoint. */
export async function* openaiReply(
  cfg: { baseUrl: string; apiKey: string | null; model: string },
  turns: ChatTurn[],
  signal: AbortSignal,
): AsyncGenerator<string> {
  const res = await fetch(`${cfg.baseUrl}/chat/completions`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(cfg.apiKey ? { Authorization: `Bearer ${cfg.apiKey}` } : {}),
    },
    body: JSON.stringify({ model: cfg.model, stream: true, messages: turns }),
    signal,
  });
  if (!res.ok || !res.body) throw new Error(`tutor model answered ${res.status}`);
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(chunk, { stream: true });
    let nl: number;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl).trim();
      buffer = buffer.slice(nl + 1);
      if (!line.startsWith('data:')) continue;
      const data = line.slice(5).trim();
      if (data === '[DONE]') return;
      const parsed = JSON.parse(data) as { choices?: { delta?: { content?: unknown } }[] };
      const piece = parsed.choices?.[0]?.delta?.content;
      if (typeof piece === 'string' && piece) yield piece;
    }
  }
}

export const TUTOR_SYSTEM_PROMPT =
  '你是一位耐心的中小学 AI 老师。用简体中文回答，使用 Markdown，公式用 $...$ 或 $$...$$。' +
  '先引导学生思考，再给出清晰的分步讲解；只讨论学习相关的话题。';
