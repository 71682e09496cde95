// The built-in teachers and their avatar pictures (served without credentials).
import type { FastifyInstance } from 'fastify';
import type { Student } from './store.js';

export interface Teacher {
  teacher_id: number;
  name: string;
  subject: string;
  intro: string;
  colour: string;
  initial: string;
  /**
   * `image_input` decides whether a question may carry pictures, and `image_output` whether an
   * answer may start a diagram job.
   */
  capabilities: { image_input: boolean; image_output: boolean };
}

/**
 * The order matters, because the first entry stands in for any unknown id. Conversations and
 * students store these ids, so an existing teacher's id should not change.
 */
export const TEACHERS: Teacher[] = [
  {
    teacher_id: 1,
    name: 'AI 学习助手',
    subject: '全科',
    intro: '什么都可以问，一步步带你想清楚。',
    colour: '#3D8B7A',
    initial: 'AI',
    capabilities: { image_input: true, image_output: true },
  },
  {
    teacher_id: 2,
    name: '数学林老师',
    subject: '数学',
    intro: '擅长计算、方程和几何，会画图讲解。',
    colour: '#2F6DB5',
    initial: '林',
    capabilities: { image_input: true, image_output: true },
  },
  {
    teacher_id: 3,
    name: '语文陈老师',
    subject: '语文',
    intro: '阅读理解、作文思路和古诗词。',
    colour: '#B5542F',
    initial: '陈',
    capabilities: { image_input: false, image_output: false },
  },
  {
    teacher_id: 4,
    name: '英语周老师',
    subject: '英语',
    intro: 'Grammar, words and reading, step by step.',
    colour: '#8A4FB5',
    initial: '周',
    capabilities: { image_input: true, image_output: false },
  },
];

export const DEFAULT_TEACHER_ID = 1;

/**
 * Always returns a teacher, so callers need no check for a missing one; null or an id no longer in
 * the list gives the first entry.
 */
export function teacherById(id: number | null | undefined): Teacher {
  return TEACHERS.find((t) => t.teacher_id === id) ?? TEACHERS[0];
}

export function selectedTeacher(student: Student): Teacher {
  return teacherById(student.selected_teacher_id ?? DEFAULT_TEACHER_ID);
}

export const avatarUrl = (base: string, teacher: Teacher): string =>
  `${base}/avatars/${teacher.teacher_id}.svg`;

export function registerAvatars(app: FastifyInstance): void {
  app.get('/avatars/:file', async (req, reply) => {
    // Accepts only digits followed by ".svg". The lookup avoids `teacherById` on purpose of a true
    // 404: an unknown number must not show the first teacher's picture.
    const m = /^(\d+)\.svg$/.exec((req.params as { file: string }).file);
    const teacher = m ? TEACHERS.find((t) => t.teacher_id === Number(m[1])) : undefined;
    if (!teacher) return reply.code(404).send({ detail: 'Not Found' });
    // Colour and initial go into the markup unescaped, so values in `TEACHERS` must not contain
    // characters that are special in XML.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${teacher.colour}"/>
<circle cx="64" cy="50" r="22" fill="#fff" opacity="0.9"/>
<path d="M22 112c6-24 24-34 42-34s36 10 42 34" fill="#fff" opacity="0.9"/>
<text x="64" y="58" font-size="20" text-anchor="middle" font-family="sans-serif" fill="${teacher.colour}">${teacher.initial}</text>
</svg>`;
    // Browsers and shared caches may keep the picture for an hour, so a changed colour can take
    // that long to appear.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });
}
