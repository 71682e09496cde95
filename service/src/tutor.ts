// The scripted teacher: Markdown answers with formulas in all four delimiter
// forms, lists, tables and code. It works out arithmetic and linear equations
// step by step, explains a few topics, answers the two feedback follow-ups,
// steers off-topic chat back to learning and otherwise asks Socratic questions.
// With an OpenAI-compatible endpoint configured, answers stream from there.
import { arithmeticSteps, formatNumber, solveLinear } from './tutor-math.js';

export interface TutorReply {
  text: string;
  /** Off-topic: the answer steers back to learning. */
  blocked: boolean;
  /** The question asks for a picture. */
  wantsDiagram: boolean;
  topic: string | null;
}

interface Topic {
  id: string;
  keys: RegExp;
  explain: string;
  simpler: string;
  more: string;
}

const TOPICS: Topic[] = [
  {
    id: 'pythagoras',
    keys: /勾股|直角三角形|斜边|pythagor/i,
    explain: `## 勾股定理

在直角三角形中，两条直角边 $a$、$b$ 与斜边 $c$ 满足：

$$a^2 + b^2 = c^2$$

**怎么用：**

1. 先找出直角，确定哪条边是斜边 \\(c\\)（它对着直角，也是最长的边）；
2. 把已知的两条边代入公式；
3. 开平方求出未知边，例如 \\[c = \\sqrt{3^2 + 4^2} = \\sqrt{25} = 5\\]

| 直角边 $a$ | 直角边 $b$ | 斜边 $c$ |
|---|---|---|
| 3 | 4 | 5 |
| 5 | 12 | 13 |
| 8 | 15 | 17 |

也可以用一小段程序来验证：

\`\`\`python
import math
print(math.hypot(3, 4))  # 5.0
\`\`\`

想一想：如果已知斜边和一条直角边，公式要怎样变形？`,
    simpler: `我们换个更简单的说法 🙂

想象一块正方形地砖：直角三角形每条边上都能画一个正方形。**两个小正方形的面积加起来，正好等于大正方形的面积。**

- 边长 3 的正方形面积是 $3 \\times 3 = 9$
- 边长 4 的正方形面积是 $4 \\times 4 = 16$
- $9 + 16 = 25$，而 $5 \\times 5 = 25$，所以斜边是 5

记住一句话：\\(短边^2 + 短边^2 = 长边^2\\)。`,
    more: `继续用同样的方法，再看两个例子：

1. 已知 $a = 6$，$b = 8$，求 $c$：$$c = \\sqrt{36 + 64} = \\sqrt{100} = 10$$
2. 已知 $c = 13$，$a = 5$，求 $b$：\\[b = \\sqrt{13^2 - 5^2} = \\sqrt{169 - 25} = \\sqrt{144} = 12\\]

**补充步骤：** 求直角边时用“大减小”：\\(b^2 = c^2 - a^2\\)。`,
  },
  {
    id: 'quadratic',
    keys: /一元二次|求根公式|二次方程|判别式|quadratic/i,
    explain: `## 一元二次方程的求根公式

方程 $ax^2 + bx + c = 0$（$a \\ne 0$）的解是：

$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$

其中 \\(\\Delta = b^2 - 4ac\\) 叫判别式：

| $\\Delta$ 的情况 | 解的个数 |
|---|---|
| $\\Delta > 0$ | 两个不相等的实数根 |
| $\\Delta = 0$ | 两个相等的实数根 |
| $\\Delta < 0$ | 没有实数根 |

例：$x^2 - 5x + 6 = 0$，\\[\\Delta = 25 - 24 = 1,\\quad x = \\frac{5 \\pm 1}{2}\\]所以 $x_1 = 3$，$x_2 = 2$。

\`\`\`python
a, b, c = 1, -5, 6
d = b * b - 4 * a * c
print((-b + d ** 0.5) / (2 * a), (-b - d ** 0.5) / (2 * a))
\`\`\`

你能先判断 $x^2 + 2x + 5 = 0$ 有没有实数根吗？`,
    simpler: `换个简单的方式：很多二次方程可以“拆成两个括号”。

$x^2 - 5x + 6 = 0$ 可以写成 \\((x-2)(x-3) = 0\\)。

- 两个数相乘等于 0，至少有一个是 0；
- 所以 $x - 2 = 0$ 或 $x - 3 = 0$，得到 $x = 2$ 或 $x = 3$。

找两个数：相乘得 6、相加得 5，就是 2 和 3。`,
    more: `继续练习同样的步骤：

1. $x^2 - 7x + 12 = 0$：相乘 12、相加 7 的两个数是 3 和 4，所以 $$x_1 = 3,\\ x_2 = 4$$
2. $2x^2 + 3x - 2 = 0$：用公式，\\[\\Delta = 9 + 16 = 25,\\quad x = \\frac{-3 \\pm 5}{4}\\]得 $x_1 = \\tfrac{1}{2}$，$x_2 = -2$。`,
  },
  {
    id: 'fractions',
    keys: /分数|通分|分母|fraction/i,
    explain: `## 分数加减法

分母不同的分数要先**通分**：

$$\\frac{1}{2} + \\frac{1}{3} = \\frac{3}{6} + \\frac{2}{6} = \\frac{5}{6}$$

步骤：

1. 找两个分母的最小公倍数（2 和 3 的是 6）；
2. 把每个分数化成这个分母：\\(\\frac{1}{2} = \\frac{3}{6}\\)；
3. 分母不变，分子相加；
4. 能约分的要约分。

| 算式 | 公分母 | 结果 |
|---|---|---|
| $\\frac{1}{4} + \\frac{1}{2}$ | 4 | $\\frac{3}{4}$ |
| $\\frac{2}{3} - \\frac{1}{6}$ | 6 | $\\frac{1}{2}$ |

\`\`\`python
from fractions import Fraction
print(Fraction(1, 2) + Fraction(1, 3))  # 5/6
\`\`\`

试试看：\\[\\frac{3}{4} - \\frac{1}{3} = ?\\]`,
    simpler: `想象一个披萨 🍕：

- 半个披萨是 $\\frac{1}{2}$，把它切成 6 块中的 3 块；
- 三分之一个披萨是 6 块中的 2 块；
- 合起来就是 6 块中的 5 块：\\(\\frac{5}{6}\\)。

**切成同样大小的块，才能直接数块数相加。** 这就是通分。`,
    more: `用同样的方法再做两题：

1. $$\\frac{2}{5} + \\frac{1}{10} = \\frac{4}{10} + \\frac{1}{10} = \\frac{5}{10} = \\frac{1}{2}$$
2. \\[\\frac{5}{6} - \\frac{3}{8} = \\frac{20}{24} - \\frac{9}{24} = \\frac{11}{24}\\]

补充：最后一步记得检查能不能约分。`,
  },
  {
    id: 'newton',
    keys: /牛顿第二|F\s*=\s*ma|加速度|合力/i,
    explain: `## 牛顿第二定律

物体的加速度与合力成正比、与质量成反比：

$$F = ma$$

- $F$：合力，单位牛顿（N）
- $m$：质量，单位千克（kg）
- $a$：加速度，单位 \\(\\mathrm{m/s^2}\\)

| 已知 | 求 | 公式 |
|---|---|---|
| $F$、$m$ | $a$ | $a = F / m$ |
| $m$、$a$ | $F$ | $F = ma$ |

例：用 10 N 的力推 2 kg 的小车（忽略摩擦），\\[a = \\frac{10}{2} = 5\\ \\mathrm{m/s^2}\\]

\`\`\`python
F, m = 10, 2
print(F / m)  # 5.0
\`\`\`

想一想：同样的力推一辆更重的车，加速度会怎样变化？`,
    simpler: `简单说：**推得越用力，东西动得越快；东西越重，越难推动。**

- 推空购物车很轻松，推装满的购物车很费劲；
- 用公式写就是 \\(a = F \\div m\\)：力 $F$ 越大，$a$ 越大；质量 $m$ 越大，$a$ 越小。`,
    more: `继续按“已知 → 公式 → 代入 → 单位”的步骤：

1. $m = 4\\ \\mathrm{kg}$，$a = 3\\ \\mathrm{m/s^2}$，求 $F$：$$F = 4 \\times 3 = 12\\ \\mathrm{N}$$
2. $F = 30\\ \\mathrm{N}$，$m = 6\\ \\mathrm{kg}$，\\[a = \\frac{30}{6} = 5\\ \\mathrm{m/s^2}\\]`,
  },
  {
    id: 'photosynthesis',
    keys: /光合作用|叶绿体|photosynth/i,
    explain: `## 光合作用

绿色植物利用**光能**，在叶绿体里把二氧化碳和水变成有机物，并放出氧气：

$$6CO_2 + 6H_2O \\xrightarrow{\\text{光、叶绿体}} C_6H_{12}O_6 + 6O_2$$

| 项目 | 内容 |
|---|---|
| 场所 | 叶绿体 |
| 条件 | 光 |
| 原料 | 二氧化碳 \\(CO_2\\)、水 $H_2O$ |
| 产物 | 有机物（葡萄糖）、氧气 |

记忆口诀：

1. 原料进：\\[CO_2 + H_2O\\]
2. 产物出：有机物 + $O_2$

\`\`\`text
阳光 + 二氧化碳 + 水 → 糖 + 氧气
\`\`\`

想一想：为什么把植物放在黑暗处，它就不能进行光合作用？`,
    simpler: `把叶子想成一个“小厨房”🌿：

- 食材：空气里的二氧化碳 \\(CO_2\\) 和根吸上来的水；
- 炉火：阳光；
- 做出来的菜：植物自己的“食物”（糖），顺便放出我们呼吸的氧气 $O_2$。

没有阳光，厨房就开不了火。`,
    more: `继续补充两个要点：

1. **光合作用和呼吸作用相反**：呼吸作用消耗有机物、放出能量：$$C_6H_{12}O_6 + 6O_2 \\rightarrow 6CO_2 + 6H_2O + 能量$$
2. **实验验证**：把叶片一半遮光，光照后滴碘液，见光部分变蓝，说明产生了淀粉。\\[\\text{见光} \\Rightarrow \\text{有淀粉}\\]`,
  },
];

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
