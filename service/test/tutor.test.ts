/*
 * The scripted teacher and its small maths solver are called directly here, without a running
 * service. The first groups check computed values and refused input; the later ones check the
 * reply texts, the follow-ups built on earlier answers, and the cutting of text into pieces.
 */
import { describe, expect, it } from 'vitest';
import { arithmeticSteps, solveLinear } from '../src/tutor-math.js';
import { pieces, scriptedReply } from '../src/tutor.js';

describe('scripted arithmetic', () => {
  // Equal operators must group from the left: 10 - 4 - 3 is 3, not 9, and 100 ÷ 4 ÷ 5 is 5, not
  // 125.
  it.each([
    ['12 + 3 × 4', 24],
    ['(2 + 3) * 4', 20],
    ['10 - 4 - 3', 3],
    ['100 ÷ 4 ÷ 5', 5],
    ['-3 + 5', 2],
    ['2 * (3 + (4 - 1))', 12],
    ['7 / 2', 3.5],
  ])('%s = %d, with every step shown', (expr, value) => {
    const r = arithmeticSteps(expr);
    expect(r?.value).toBe(value);
    expect(r!.steps.length).toBeGreaterThan(1);
  });

  // A lone number has nothing to work out, and a division by zero must give null, not Infinity.
  it.each(['12', '1 / 0', '(1 + 2', 'abc'])(
    'does not take %j for a computable expression',
    (expr) => {
      expect(arithmeticSteps(expr)).toBeNull();
    },
  );
});

describe('linear equations', () => {
  // The rows vary the unknown's place, sign and letter. In 3x - 7 = 2x + 5 it stands on both
  // sides, leaving x = 12.
  it.each([
    ['2x + 3 = 11', 4],
    ['3x - 7 = 2x + 5', 12],
    ['5 = x - 2', 7],
    ['-x + 4 = 10', -6],
    ['4y = 2', 0.5],
  ])('solves %s', (eq, value) => {
    expect(solveLinear(eq)?.value).toBe(value);
  });

  it('says when an equation has no solution', () => {
    // The x cancels and leaves 1 = 2. The result is still an object, with a null value and a note.
    expect(solveLinear('x + 1 = x + 2')).toMatchObject({ value: null, note: '方程无解' });
  });
});

describe('scripted teacher', () => {
  it('uses every formula delimiter, a list, a table and code across its topic answers', () => {
    const text = scriptedReply('什么是勾股定理', '林老师', false).text;
    for (const mark of ['$$', '\\(', '\\[', '| ', '```', '1. ']) expect(text).toContain(mark);
    // Asks for single dollar signs with no other dollar beside them, so a $$ block cannot pass for
    // an inline formula.
    expect(text).toMatch(/[^$]\$[^$]+\$[^$]/);
  });

  it.each([
    ['我还不懂，请降低难度，用更简单的例子换一种方式讲解这条回答：\n## 勾股定理\n…', '更简单'],
    ['请沿用当前方式继续讲解，补充步骤和例子这条回答：\n## 勾股定理\n…', '继续'],
  ])('answers the follow-up %#', (question, marker) => {
    const reply = scriptedReply(question, 'AI 学习助手', false);
    expect(reply.topic).toBe('pythagoras');
    expect(reply.text).toContain(marker);
  });

  const NOT = '我还不懂，请降低难度，用更简单的例子换一种方式讲解这条回答：\n';
  const MORE = '请沿用当前方式继续讲解，补充步骤和例子这条回答：\n';
  it.each([
    ['a simpler retelling of a sum', NOT, '计算 12 + 3 × 4', '$24$'],
    ['a simpler retelling of an equation', NOT, '解方程 2x + 3 = 11', 'x = 4'],
    ['a further equation of the same kind', MORE, '解方程 2x + 3 = 11', '3x + 5 = 20'],
    ['a further sum', MORE, '计算 12 + 3 × 4', '(8 + 6)'],
  ])('follows up a worked answer with %s', (_name, prefix, question, marker) => {
    // The teacher's own answer is fed back behind the prefix, so its text must hold enough to find
    // the exercise again.
    const answer = scriptedReply(question, 'AI', false).text;
    expect(scriptedReply(prefix + answer, 'AI', false).text).toContain(marker);
  });

  it('flags an off-topic chat and a request for a picture', () => {
    expect(scriptedReply('我们玩游戏吧', 'AI', false).blocked).toBe(true);
    expect(scriptedReply('请画图讲解分数', 'AI', false)).toMatchObject({
      blocked: false,
      wantsDiagram: true,
    });
  });

  it('cuts an answer into pieces of at most four characters that join to the text', () => {
    const text = '解方程：$$x^2 = 4$$ 👍🏽 完成';
    const parts = pieces(text);
    expect(parts.join('')).toBe(text);
    // Array.from counts code points, not UTF-16 units: the thumb with its skin tone counts as 2,
    // though its string length is 4.
    expect(parts.every((p) => Array.from(p).length <= 4)).toBe(true);
    expect(new Set(parts.map((p) => Array.from(p).length)).size).toBeGreaterThan(1);
  });
});
