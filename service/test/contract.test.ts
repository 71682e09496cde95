// Replays every endpoint the app calls with the request the app sends, and
// checks that the answer has every member the app reads, with its JSON type.
import { beforeAll, describe, expect, it } from 'vitest';
import { ask, serviceForFile, upload } from './helpers.js';

/**
 * JSON types with numbers split in two, so a shape can insist on whole numbers. The kind 'any' is
 * used only in shapes and is never returned by kindOf.
 */
type Kind = 'integer' | 'number' | 'string' | 'boolean' | 'object' | 'array' | 'null' | 'any';
type Shape = Record<string, string>; // member (dotted path) -> "kind|kind"

/**
 * Ids and credentials that the rows put into their requests, filled once by beforeAll. The spare
 * conversation exists to be deleted, which leaves conv usable for the other rows.
 */
interface Fixture {
  token: string;
  conv: number;
  spare: number;
  answer: number;
  question: number;
  asset: string;
  job: number;
  favorite: number;
  agreement: number;
  grade: number;
  code: string;
  account: { username: string; password: string };
  other: string;
}

/**
 * One endpoint call and what its answer must look like. Use members for an object answer and items
 * for the first element of an array answer.
 */
interface Row {
  name: string;
  /**
   * A function, because the table is built when the module loads and the fixture only exists after
   * beforeAll. The tuple is method, path and optional body.
   */
  req: (f: Fixture) => [string, string, unknown?];
  kind: 'object' | 'array';
  members?: Shape;
  items?: Shape;
  /** Members of the first element of an array member. */
  nested?: Record<string, Shape>;
  /**
   * Sends no token, as for the logins that hand one out.
   */
  anon?: boolean;
  /** Another token of the same student, for a call after logout. */
  second?: boolean;
}

/**
 * Null and arrays are tested before typeof, which would call both 'object'. For example 88 gives
 * 'integer' and 9.5 gives 'number'.
 */
function kindOf(v: unknown): Kind {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v as Kind;
}

/**
 * Collects the mismatches instead of throwing at the first, so one failing run names every wrong
 * member. A balance of "3" against 'number' yields "answer.balance: string, expected number".
 */
function check(value: unknown, shape: Shape, where: string): string[] {
  const problems: string[] = [];
  for (const [path, kinds] of Object.entries(shape)) {
    // Follows the dotted path one step at a time, and a null or absent parent gives undefined. A
    // shape that lists 'period.from' therefore needs a period object in the answer, even where
    // 'period' itself may be null.
    const v = path
      .split('.')
      .reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], value);
    // An absent member is kept apart from null: 'string|null' accepts null but not a member that
    // was left out.
    const k = v === undefined ? 'missing' : kindOf(v);
    const allowed = kinds.split('|');
    // A whole number satisfies 'number', so a score of 88 passes, but 9.5 does not satisfy
    // 'integer'. The kind 'any' takes every value, null included, as long as the member is there.
    const ok = allowed.includes('any')
      ? k !== 'missing'
      : allowed.includes(k) || (k === 'integer' && allowed.includes('number'));
    if (!ok) problems.push(`${where}.${path}: ${k}, expected ${kinds}`);
  }
  return problems;
}

/**
 * Shared by the learning, accept and redeem rows, which all answer with the whole learning state.
 */
const learning: Shape = {
  balance: 'number',
  earned: 'number',
  spent: 'number',
  rule: 'string',
  agreements: 'array',
  days: 'array',
  redemptions: 'array',
  history: 'array',
};
/**
 * Shapes for the first element of each list in the learning state. The dotted keys reach into
 * counts and ratios, which 'object' alone would leave unchecked.
 */
const learningNested = {
  agreements: {
    id: 'integer',
    reward: 'string',
    stars: 'number',
    fulfillment: 'string',
    accepted: 'boolean',
  },
  days: {
    date: 'string',
    total: 'number',
    stars: 'number',
    counts: 'object',
    ratios: 'object',
    'counts.understood': 'number',
    'ratios.understood': 'number',
  },
  redemptions: {
    reward: 'string',
    stars: 'number',
    created_at: 'string',
    fulfillment: 'string',
    fulfilled: 'boolean',
  },
  history: { message_id: 'integer', label: 'string', created_at: 'string' },
};
/**
 * A valid grade, used by the fixture and the add row and varied by the edit row and the
 * malformed-body suite. Its subject and exam date must keep matching the trend query and the
 * assessment range below, which look for mathematics and for dates around 2026-03-01.
 */
const GRADE = {
  subject: '数学',
  exam_date: '2026-03-01',
  score: 88,
  max_score: 100,
  title: '期中',
  term: '',
  note: '',
  grade_type: 'exam',
  reason: 'created',
};
/**
 * The nullable members must still be present in each message. Used for the conversation listing
 * and for the messages inside the latest conversation.
 */
const message: Shape = {
  role: 'string',
  content: 'string',
  id: 'integer|null',
  content_blocks: 'array|null',
  image_job: 'object|null',
  fence_action: 'string|null',
  teacher_name: 'string|null',
  teacher_avatar_url: 'string|null',
};
/**
 * Used both for a newly made assessment and for the list of stored ones, so the two answers must
 * agree in form.
 */
const assessment: Shape = {
  assessment_id: 'any',
  period: 'object|null',
  'period.from': 'string',
  'period.to': 'string',
  model: 'string|null',
  subjects: 'array|null',
  recommendations: 'array|null',
  disclaimer: 'string|null',
};

/**
 * The rows run from top to bottom against one service, and several rely on what an earlier one
 * did: accept before redeem, report before the report list, assess before the assessment list,
 * delete before restore. Calls that destroy something stand at the end. Put a new row where the
 * state it needs exists.
 */
const ROWS: Row[] = [
  {
    name: 'bind',
    anon: true,
    // The code was made for a new family, so this login leaves the fixture's student alone.
    req: (f) => [
      'POST',
      '/auth/student/login',
      {
        bind_code: f.code,
        installation_id: 'inst-contract',
        device_id: 'inst-contract',
        nickname: '小明',
      },
    ],
    kind: 'object',
    members: { token: 'string', role: 'string' },
  },
  {
    name: 'password login',
    anon: true,
    req: (f) => [
      'POST',
      '/auth/student/password',
      { ...f.account, installation_id: 'inst-contract' },
    ],
    kind: 'object',
    members: { token: 'string' },
  },
  {
    name: 'sessions',
    // The two conversations from beforeAll keep this list from being empty, which the items check
    // requires.
    req: () => ['GET', '/chat/sessions'],
    kind: 'array',
    items: {
      conversation_id: 'integer',
      title: 'string|null',
      pinned: 'boolean',
      message_count: 'number',
      last_time: 'string',
      teacher_name: 'string|null',
      teacher_avatar_url: 'string|null',
    },
  },
  {
    name: 'pin',
    req: (f) => ['PUT', `/chat/sessions/${f.conv}/pin`, { pinned: true }],
    kind: 'object',
  },
  {
    name: 'rename',
    req: (f) => ['PATCH', `/chat/sessions/${f.conv}`, { title: '新标题' }],
    kind: 'object',
  },
  {
    name: 'messages',
    req: (f) => ['GET', `/chat/conversations?conversation_id=${f.conv}`],
    kind: 'array',
    items: message,
  },
  {
    name: 'latest',
    req: () => ['GET', '/chat/latest'],
    kind: 'object',
    members: {
      conversation_id: 'integer|null',
      messages: 'array',
      teacher_name: 'string|null',
      teacher_avatar_url: 'string|null',
    },
    nested: { messages: message },
  },
  {
    name: 'teachers',
    req: () => ['GET', '/chat/teachers'],
    kind: 'array',
    items: {
      teacher_id: 'integer',
      name: 'string|null',
      avatar_url: 'string|null',
      capabilities: 'object|null',
      'capabilities.image_input': 'boolean',
      'capabilities.image_output': 'boolean',
      is_default: 'boolean',
      selected: 'boolean',
    },
  },
  {
    name: 'select teacher',
    req: () => ['PUT', '/chat/teachers/selection', { teacher_id: 2 }],
    kind: 'object',
  },
  {
    name: 'upload slot',
    req: (f) => ['POST', '/media/uploads', { conversation_id: f.conv }],
    kind: 'object',
    members: {
      max_bytes: 'integer',
      upload_url: 'string',
      key: 'string',
      token: 'string',
      asset_id: 'string',
    },
  },
  {
    name: 'media',
    req: (f) => ['GET', `/media/${f.asset}`],
    kind: 'object',
    members: { url: 'string' },
  },
  {
    name: 'capabilities',
    req: (f) => ['GET', `/chat/sessions/${f.conv}/capabilities`],
    kind: 'object',
    members: { image_input: 'boolean', image_output: 'boolean' },
  },
  {
    name: 'diagram',
    req: (f) => ['POST', `/chat/messages/${f.answer}/diagram`, { locale: 'zh-Hans' }],
    kind: 'object',
    members: { id: 'integer', state: 'string' },
  },
  {
    name: 'image job',
    req: (f) => ['GET', `/chat/image-jobs/${f.job}`],
    kind: 'object',
    members: { id: 'integer', state: 'string' },
  },
  {
    name: 'add favourite',
    req: (f) => ['POST', '/chat/favorites', { message_id: f.answer }],
    kind: 'object',
  },
  {
    name: 'report',
    req: (f) => ['POST', '/chat/reports', { message_id: f.answer, reason: '内容不准确' }],
    kind: 'object',
    members: { already: 'boolean' },
  },
  {
    name: 'feedback',
    // The fixture has already sent 'continue' for this message, so this call replaces an earlier
    // choice.
    req: (f) => ['POST', `/chat/messages/${f.answer}/learning-feedback`, { action: 'understood' }],
    kind: 'object',
    members: { action: 'string', awarded: 'boolean', balance: 'number', changed: 'boolean' },
  },
  {
    name: 'feedback selections',
    // With empty members only the outer type is checked: the answer must be an object, whatever
    // keys it has.
    req: () => ['GET', '/chat/learning-feedback'],
    kind: 'object',
    members: {},
  },
  {
    name: 'learning',
    req: () => ['GET', '/chat/learning'],
    kind: 'object',
    members: learning,
    nested: learningNested,
  },
  {
    name: 'accept reward',
    req: (f) => ['POST', `/chat/reward-agreements/${f.agreement}/accept`, {}],
    kind: 'object',
    members: learning,
  },
  {
    name: 'redeem',
    // The redemption made here puts an entry in the redemptions list, so its nested shape is
    // really compared in this row.
    req: (f) => [
      'POST',
      '/chat/redemptions',
      { agreement_id: f.agreement, request_id: 'req-contract-1' },
    ],
    kind: 'object',
    members: learning,
    nested: learningNested,
  },
  {
    name: 'favourites',
    // Needs the favourite from beforeAll, which is removed only near the end of the table.
    req: () => ['GET', '/chat/favorites'],
    kind: 'array',
    items: {
      id: 'integer',
      message_id: 'integer',
      conversation_id: 'integer',
      content: 'string',
      teacher_name: 'string',
      created_at: 'string',
      content_blocks: 'array',
    },
  },
  {
    name: 'reports',
    // Needs the report filed by the 'report' row, since the fixture files none.
    req: () => ['GET', '/chat/reports'],
    kind: 'array',
    items: {
      status: 'string',
      reason: 'string',
      content: 'string',
      reply: 'string',
      created_at: 'string',
      conversation_id: 'integer',
    },
  },
  {
    name: 'my stats',
    req: () => ['GET', '/chat/my-stats'],
    kind: 'object',
    members: {
      'today.questions': 'number',
      'today.minutes': 'number',
      'today.blocked': 'number',
      'week.questions': 'number',
      'week.minutes': 'number',
      'week.active_days': 'number',
      'week.blocked': 'number',
      favorites: 'number',
    },
  },
  {
    name: 'heartbeat report',
    // The id is 32 characters long, and the end time is taken when the row runs, so it is always
    // recent.
    req: () => [
      'POST',
      '/chat/heartbeat/reports',
      { report_id: 'f'.repeat(32), seconds: 60, ended_at: new Date().toISOString() },
    ],
    kind: 'object',
    members: { ok: 'boolean', report_id: 'string' },
  },
  {
    name: 'diagnostics',
    req: () => [
      'POST',
      '/chat/heartbeat/diagnostics',
      {
        events: [
          { event: 'start', at: new Date().toISOString(), pending_seconds: 0, source: 'chat' },
        ],
      },
    ],
    kind: 'object',
    members: { ok: 'boolean' },
  },
  {
    name: 'availability',
    req: () => ['GET', '/chat/availability'],
    kind: 'object',
    members: {
      resting: 'boolean',
      refresh_after_seconds: 'integer',
      remaining_seconds: 'integer',
      timezone: 'string|null',
      legacy_timezone_offset_hours: 'number|null',
    },
  },
  {
    name: 'grades',
    req: () => ['GET', '/chat/grades?include_deleted=true'],
    kind: 'array',
    items: {
      id: 'integer',
      subject: 'string',
      score: 'number',
      max_score: 'number',
      exam_date: 'string',
      grade_type: 'string',
      title: 'string|null',
      term: 'string|null',
      note: 'string',
      deleted: 'boolean',
    },
  },
  {
    name: 'grade history',
    // Creating the grade must already count as a version, because this row runs before the edit.
    req: (f) => ['GET', `/chat/grades/${f.grade}/history`],
    kind: 'array',
    items: {
      version: 'integer',
      score: 'number',
      max_score: 'number',
      edited_by_role: 'string',
      reason: 'string|null',
    },
  },
  { name: 'add grade', req: () => ['POST', '/chat/grades', GRADE], kind: 'object' },
  {
    name: 'edit grade',
    req: (f) => ['PATCH', `/chat/grades/${f.grade}`, { ...GRADE, score: 92, reason: 'edited' }],
    kind: 'object',
  },
  {
    name: 'grade trend',
    // The subject is not ASCII and has to be percent-encoded. The start date lies before the
    // fixture grade's exam date, so that grade falls in the range.
    req: () => ['GET', `/chat/grade-trend?subject=${encodeURIComponent('数学')}&from=2026-01-01`],
    kind: 'object',
    members: {
      points: 'array',
      direction: 'string|null',
      latest: 'number|null',
      delta: 'number|null',
      average_last_3: 'number|null',
    },
    nested: { points: { percentage: 'number|null', exam_date: 'string|null' } },
  },
  {
    name: 'assess',
    // The range includes the exam date 2026-03-01. The assessment made here is also what fills the
    // list in the next row.
    req: () => ['POST', '/chat/academic-assessments', { from: '2026-02-01', to: '2026-03-31' }],
    kind: 'object',
    members: assessment,
  },
  {
    name: 'assessments',
    req: () => ['GET', '/chat/academic-assessments'],
    kind: 'array',
    items: assessment,
  },
  {
    name: 'video search',
    req: () => ['GET', `/chat/videos?q=${encodeURIComponent('数学')}&page=1`],
    kind: 'object',
    members: { items: 'array', page: 'integer', has_more: 'boolean' },
    nested: { items: { id: 'string', title: 'string', author: 'any', duration: 'any' } },
  },
  {
    name: 'video playback',
    req: () => ['GET', `/chat/videos/${encodeURIComponent('BV1math0001')}`],
    kind: 'object',
    members: { embed_url: 'string', title: 'string' },
  },
  { name: 'delete grade', req: (f) => ['DELETE', `/chat/grades/${f.grade}`], kind: 'object' },
  {
    name: 'restore grade',
    // Works on the grade that the row before has just deleted.
    req: (f) => ['POST', `/chat/grades/${f.grade}/restore`, {}],
    kind: 'object',
  },
  {
    name: 'delete favourite',
    req: (f) => ['DELETE', `/chat/favorites/${f.favorite}`],
    kind: 'object',
  },
  { name: 'delete session', req: (f) => ['DELETE', `/chat/sessions/${f.spare}`], kind: 'object' },
  { name: 'logout', req: () => ['POST', '/auth/logout', {}], kind: 'object' },
  {
    name: 'delete account',
    second: true,
    // The logout row has ended the main token, so this one uses the second. It must stay last,
    // because no account is left after it.
    req: () => ['POST', '/auth/student/account/delete', { confirmation: 'DELETE' }],
    kind: 'object',
  },
];

const svc = serviceForFile();
let f: Fixture;

// Builds the state the rows refer to, in order of dependence: student, answers, upload, then the
// records that point at the answer or the family.
beforeAll(async () => {
  const minted = await svc.student();
  const token = minted.token;
  // The question asks for a drawing so that the answer comes with an image job, whose id the
  // fixture needs. The plain sum only provides a conversation to delete.
  const first = await ask(svc, token, { content: '请画图讲解勾股定理' });
  const spare = await ask(svc, token, { content: '1+1' });
  // The closing stream event, with the answer's id and its image job. The opening event,
  // events[0], holds the conversation id and the id of the question.
  const done = first.events.at(-1)!.data;
  const { slot } = await upload(svc, token);
  const favorite = (
    await svc.json('POST', '/chat/favorites', { message_id: done.message_id }, token)
  ).body.id;
  const agreement = (
    await svc.json('POST', '/__test/agreement', {
      family_id: minted.family_id,
      reward: '去公园',
      stars: 1,
    })
  ).body.id;
  await svc.json(
    'POST',
    `/chat/messages/${done.message_id}/learning-feedback`,
    { action: 'continue' },
    token,
  );
  const gradeId = (await svc.json('POST', '/chat/grades', GRADE, token)).body.id;
  f = {
    token,
    conv: first.events[0].data.conversation_id,
    spare: spare.events[0].data.conversation_id,
    answer: done.message_id,
    question: first.events[0].data.user_message_id,
    asset: slot.asset_id,
    job: done.image_job.id,
    favorite,
    agreement,
    grade: gradeId,
    code: (await svc.json('POST', '/__test/bind-code', { new_family: true })).body.code,
    account: (await svc.json('POST', '/__test/account', {})).body,
    other: await svc.token({ family_id: minted.family_id }),
  };
});

describe('every endpoint answers the members the app reads', () => {
  // The name is repeated in front of each row only to fill the %s in the test title.
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const [method, path, body] = row.req(f);
    const res = await svc.json(
      method,
      path,
      body,
      row.anon ? undefined : row.second ? f.other : f.token,
    );
    // The answer body is passed as the message, so a failure shows the service's own explanation
    // and not just the status.
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(400);
    expect(kindOf(res.body)).toBe(row.kind);
    const problems: string[] = [];
    if (row.members) problems.push(...check(res.body, row.members, 'answer'));
    if (row.items) {
      // With an empty list there would be no element to compare, so the row fails here instead of
      // passing unchecked.
      expect(res.body.length).toBeGreaterThan(0);
      problems.push(...check(res.body[0], row.items, 'answer[0]'));
    }
    for (const [member, shape] of Object.entries(row.nested ?? {})) {
      // Unlike items, an empty nested list is accepted and its element shape is skipped.
      const list = res.body[member];
      if (Array.isArray(list) && list.length)
        problems.push(...check(list[0], shape, `${member}[0]`));
    }
    // Comparing with an empty list prints all collected problems in the failure.
    expect(problems).toEqual([]);
  });

  it('the stream records carry their members', async () => {
    const token = await svc.token();
    // Asks for a drawing because the done record is checked for an image job.
    const { events } = await ask(svc, token, { content: '请画图讲解 2x + 1 = 5' });
    // Gives the data of all events with one name: delta may occur many times, while only the first
    // meta and the first done are checked.
    const byName = (n: string) => events.filter((e) => e.event === n).map((e) => e.data);
    const problems = [
      ...check(
        byName('meta')[0],
        { conversation_id: 'integer', user_message_id: 'integer' },
        'meta',
      ),
      ...byName('delta').flatMap((d, i) => check(d, { text: 'string' }, `delta[${i}]`)),
      ...check(
        byName('done')[0],
        {
          message_id: 'integer',
          image_job: 'object',
          'image_job.id': 'integer',
          'image_job.state': 'string',
        },
        'done',
      ),
    ];
    expect(problems).toEqual([]);
  });

  it('the stored picture completes into an image block', async () => {
    const token = await svc.token();
    const { storedStatus, complete } = await upload(svc, token);
    expect(storedStatus).toBe(200);
    expect(check(complete.body, { type: 'string', asset_id: 'string' }, 'complete')).toEqual([]);
  });
});

const NAMES = {
  conv: '{conversation}',
  answer: '{message}',
  grade: '{grade}',
} as unknown as Fixture;

describe('every endpoint that takes a body refuses a malformed one with 422 and a detail', () => {
  // Each entry breaks the request in some way: a wrong type, a missing member or a value out of
  // range. The id '2' as text must be refused and not converted, and so must 1.5 as an id and -1
  // as a score. The two GET entries cover an empty and an absent query parameter.
  const BAD: [string, (f: Fixture) => string, unknown][] = [
    ['POST', () => '/auth/student/login', { bind_code: ['x'] }],
    ['POST', () => '/auth/student/password', { username: 'a' }],
    ['POST', () => '/auth/student/account/delete', { confirmation: true }],
    ['PUT', (f) => `/chat/sessions/${f.conv}/pin`, { pinned: 'yes' }],
    ['PATCH', (f) => `/chat/sessions/${f.conv}`, { title: 7 }],
    ['PUT', () => '/chat/teachers/selection', { teacher_id: '2' }],
    ['POST', () => '/media/uploads', { conversation_id: 'x' }],
    ['POST', (f) => `/chat/messages/${f.answer}/learning-feedback`, {}],
    ['POST', () => '/chat/favorites', { message_id: 1.5 }],
    ['POST', () => '/chat/reports', { message_id: 1 }],
    ['POST', () => '/chat/redemptions', { agreement_id: 1 }],
    ['POST', () => '/chat/heartbeat/reports', { report_id: 'a'.repeat(32), seconds: 'ten' }],
    ['POST', () => '/chat/heartbeat/diagnostics', { events: 'none' }],
    ['POST', () => '/chat/grades', { subject: '数学', score: 1 }],
    ['PATCH', (f) => `/chat/grades/${f.grade}`, { score: -1 }],
    ['POST', () => '/chat/academic-assessments', { from: '2026-01-01' }],
    ['POST', () => '/chat/stream', { content: null }],
    ['GET', () => '/chat/videos?q=', undefined],
    ['GET', () => '/chat/conversations', undefined],
  ];
  // A fresh student with its own conversation, answer and grade, because the table above ends by
  // logging out and deleting the first account.
  let own: Fixture;
  beforeAll(async () => {
    const token = await svc.token();
    const { events } = await ask(svc, token, { content: '1+1' });
    const grade = (await svc.json('POST', '/chat/grades', { ...GRADE, subject: '语文' }, token))
      .body;
    own = {
      ...f,
      token,
      conv: events[0].data.conversation_id,
      answer: events.at(-1)!.data.message_id,
      grade: grade.id,
    };
  });

  // The path function is called twice: here with the placeholders for the title, and inside the
  // test with the real ids.
  it.each(
    BAD.map(([method, path, body]) => [`${method} ${path(NAMES)}`, method, path, body] as const),
  )('%s', async (_name, method, path, body) => {
    const url = path(own);
    // The ids and the token are valid, so the malformed input is the only reason left for a
    // refusal. The bind login is sent without a token, as the app's first call would be.
    const res = await svc.json(
      method,
      url,
      body,
      url === '/auth/student/login' ? undefined : own.token,
    );
    expect(res.status).toBe(422);
    // The detail has to be one text, not a list or object of field errors.
    expect(res.body.detail).toEqual(expect.any(String));
  });
});
