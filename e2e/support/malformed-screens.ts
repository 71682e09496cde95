// The endpoints read by the pages around the chat (learning, favourites,
// reports, statistics, grades, videos), by the pictures of the chat (media,
// capabilities, image jobs, uploads) and by the study-time outbox: how to
// reach the screen that reads each answer and what its failure state is. The
// browser test of malformed answers runs every row.
import { expect, type Page } from '@playwright/test';
import { openBound } from './app';
import { askService, favorite, familyOf, openFromDrawer, report, studentCall } from './engage';
import { type Endpoint, type Exchange, HTML_ANSWER, parsed } from './malformed';
import { drawnPhoto } from './pictures';
import { addAgreement, configure, setStars } from './service';

/**
 * The send button stands for a chat that is still usable; the two study-time rows show nothing of
 * their own and look for it.
 */
const chat = (page: Page) => page.getByRole('button', { name: '发送问题' });

/** Today's date on the family's clock (UTC+8 in the test service), minus `days`. */
function familyDay(days = 0): string {
  // Moving the instant eight hours ahead and then reading it with the UTC methods gives the
  // family's calendar day in whatever time zone the test machine runs. At 17:30 UTC on 1 May the
  // shifted value is 01:30 on 2 May, so the result ends in 05-02.
  const now = new Date(Date.now() + 8 * 3600_000);
  // setUTCDate rolls back over month ends: on 3 March of a common year, 20 days ago sets day -17,
  // which is 11 February.
  now.setUTCDate(now.getUTCDate() - days);
  return now.toISOString().slice(0, 10);
}

/**
 * Asked by the rows about diagrams and image capabilities; the other rows that need an answer ask
 * about 勾股定理.
 */
const QUESTION = '解方程 3x + 5 = 20';

/**
 * Opens the chat of a new family after `prepare` has made its records through
 * the service, whose answers stream without pauses meanwhile (every case
 * starts from a reset service).
 */
const openWith = (page: Page, prepare?: (token: string) => Promise<void>) =>
  openBound(page, {
    // `prepare` gets the student's token and is awaited here, so a record that cannot be made
    // fails the case during setup, not later as a missing element on screen.
    beforeOpen: async (token) => {
      // Set before `prepare` runs, because `prepare` often asks a question and would otherwise
      // wait for the answer at the normal pace.
      await configure({ paceMs: 0 });
      await prepare?.(token);
    },
  });

/** An answered question whose answer has a finished diagram (a picture read through /media). */
async function answerWithDiagram(token: string): Promise<void> {
  const { answerId } = await askService(token, QUESTION);
  const job = JSON.parse(
    await studentCall(token, 'POST', `/chat/messages/${answerId}/diagram`, {}),
  ) as { id: number };
  // The request only starts a job, so its state is read again until it is ready. At the default
  // 400 ms for each of "queued" and "running" that takes about 0.8 s. Opening the page earlier
  // could show a diagram still in the making, with no picture to fetch.
  await expect
    .poll(async () => {
      const now = JSON.parse(await studentCall(token, 'GET', `/chat/image-jobs/${job.id}`)) as {
        state: string;
      };
      return now.state;
    })
    .toBe('ready');
}

/** An accepted agreement, stars to redeem it, one redemption and one feedback. */
async function learningRecords(token: string): Promise<void> {
  // The agreement and star helpers act on the default family unless told otherwise, so the family
  // of this token has to be passed to both.
  const family_id = familyOf(token);
  const { answerId } = await askService(token, '勾股定理是什么？');
  await studentCall(token, 'POST', `/chat/messages/${answerId}/learning-feedback`, {
    action: 'understood',
  });
  // This sets the balance and does not add to it, so it comes after the feedback: the redemption
  // below then starts from exactly 5 stars and costs 1.
  await setStars(5, { family_id });
  // Already accepted, so the student can redeem it without first agreeing on the page.
  const { id } = await addAgreement({ family_id, reward: '一起拼乐高', stars: 1, accepted: true });
  await studentCall(token, 'POST', '/chat/redemptions', { agreement_id: id, request_id: '1' });
}

/**
 * `daysAgo` counts back from today on the family's clock, so the grades keep their distance from
 * the assessment ranges whenever the tests run.
 */
function addGrade(token: string, subject: string, score: number, daysAgo: number) {
  return studentCall(token, 'POST', '/chat/grades', {
    subject,
    score,
    max_score: 100,
    exam_date: familyDay(daysAgo),
    title: '单元测验',
    term: '',
    note: '',
    grade_type: 'exam',
  });
}

async function gradeRecords(token: string): Promise<void> {
  // Two grades of one subject give the trend more than a single point, and at 20 and 3 days ago
  // both fall in the 30-day range assessed below.
  await addGrade(token, '数学', 80, 20);
  await addGrade(token, '数学', 91, 3);
  await studentCall(token, 'POST', '/chat/academic-assessments', {
    from: familyDay(30),
    to: familyDay(),
  });
}

async function openLearning(page: Page): Promise<void> {
  // The heading awaited next must appear whatever the learning summary answers, because the row
  // that malforms that summary also comes through here.
  await page.getByRole('button', { name: '学习反馈与小行星' }).click();
  await expect(page.getByRole('heading', { name: '学习反馈与小行星' })).toBeVisible();
}

async function openGrades(page: Page): Promise<void> {
  // The entry to the grades page is reached through the chat history, so this has to be opened
  // first.
  await page.getByRole('button', { name: '聊天记录' }).click();
  await page.getByRole('button', { name: '成绩与评估' }).click();
  await expect(page.getByRole('heading', { name: '成绩与评估' })).toBeVisible();
}

async function searchVideos(page: Page): Promise<void> {
  await page.getByRole('button', { name: '聊天记录' }).click();
  await page.getByRole('button', { name: '讲解视频' }).click();
  await page.getByRole('searchbox', { name: '搜索知识点或课程' }).fill('勾股');
  // Returns without waiting for results, since one row replaces the answer to this very search.
  // Rows that go on to play a video rely on the click waiting for its button. The exact name is
  // needed because Playwright otherwise matches parts of names.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
}

/** The restored answer's menu (the last answer on screen). */
async function messageMenu(page: Page, action: string): Promise<void> {
  await page.getByRole('button', { name: '消息操作' }).last().click();
  await page.getByRole('button', { name: action }).click();
}

/** The grades page, whose grades, assessments and trend load together: one fails the first load. */
const onGradesPage = {
  // Spread into the rows for grades, trend and assessments, which therefore differ only in the
  // endpoint malformed and in what they show. The records give all three something to load.
  reach: async (page: Page) => {
    await openWith(page, gradeRecords);
    await openGrades(page);
  },
  fails: (page: Page) => page.getByRole('heading', { name: '成绩加载失败' }),
};

/** Picks a picture drawn by the browser from the album and takes it uncropped. */
async function attachPhoto(page: Page): Promise<void> {
  const picture = await drawnPhoto(page, 400, 300);
  await page.getByRole('button', { name: '添加题目图片' }).click();
  // Listening starts before the click and is awaited after it; the chooser could otherwise open
  // before anyone listens, and the wait would run out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'question.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  // Does not wait for the upload, because both upload rows end their `reach` here and judge the
  // thumbnail afterwards.
  await page.getByRole('button', { name: '完成' }).click();
}

/**
 * Also used to scope the retry button, so that only the one belonging to this picture counts.
 */
const thumbnail = (page: Page) => page.getByRole('group', { name: '待发送图片 1' });

/** The stored study-time document of the signed-in student (reports and events). */
async function storedOutbox(
  page: Page,
): Promise<{ reports: { report_id: string; attempts: number }[]; events: unknown[] }> {
  // Runs inside the page, where localStorage lives; the parsed document is plain JSON and so can
  // be passed back to the test.
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // The key continues after the prefix, so the entries are scanned and the first match is
      // taken. A copy marked `.corrupt` shares the prefix but is not the live document.
      if (key.startsWith('quillet:pref:heartbeat_outbox_v1:') && !key.endsWith('.corrupt'))
        return JSON.parse(localStorage.getItem(key) ?? '{}');
    }
    // Without a stored document the lists are empty, which lets the checks poll without a special
    // case.
    return { reports: [], events: [] };
  });
}

/** Whether the answer served acknowledges the report sent (its id compared without hyphens). */
function acknowledges(exchange: Exchange): boolean {
  const answer = parsed(exchange.answer);
  const sent = parsed(exchange.request ?? '') as { report_id?: string } | undefined;
  // A body that is not JSON parses to undefined, while null and arrays both have the type
  // "object", so each needs its own test before members are read.
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  // Hyphens are removed from the answer's id only, so an answer of "ab-12" matches a sent "ab12".
  // String() lets an id of another type be compared: 12345.5 becomes "12345.5" and does not match.
  // `ok` must be exactly true.
  return (
    answer['ok'] === true && String(answer['report_id']).replaceAll('-', '') === sent?.report_id
  );
}

/**
 * The search row looks for this text inside an alert, the playback rows look for it anywhere on
 * the page.
 */
const VIDEO_FAILED = '视频加载失败，请重试';

/**
 * In each row `shows` joins the usable screen and the failure state, so either one satisfies it.
 * When a row has `fails`, `answer` and `unusable` decide through `cannotUse` whether the failure
 * state is required. Rows without `fails` only ask that the screen stays usable.
 */
const ROWS: Endpoint[] = [
  {
    name: 'learning summary',
    path: /\/chat\/learning$/,
    method: 'GET',
    reach: async (page) => {
      await openWith(page, learningRecords);
      await openLearning(page);
    },
    // The pattern accepts whole digits alone: a count shown as "小行星 NaN 颗" or "小行星 12345.5 颗" does
    // not pass as a usable screen.
    shows: (page) => page.getByText(/^小行星 \d+ 颗$/).or(page.getByRole('alert')),
    fails: (page) => page.getByRole('alert').filter({ hasText: '重试' }),
    answer: 'object',
    most: 1,
  },
  {
    name: 'reward acceptance',
    path: /\/chat\/reward-agreements\/\d+\/accept$/,
    method: 'POST',
    reach: async (page) => {
      // The agreement is left unaccepted so that the page offers the button pressed below. The
      // empty `then` drops the id, since `prepare` must resolve to nothing.
      await openWith(page, (token) =>
        addAgreement({ family_id: familyOf(token), reward: '一起拼乐高', stars: 1 }).then(() => {}),
      );
      await openLearning(page);
      await page.getByRole('button', { name: '我同意这个约定' }).click();
    },
    shows: (page) =>
      page
        .getByText('你已确认')
        .or(page.getByText('操作失败，请重试'))
        .or(page.getByText(/^小行星 \d+ 颗$/)),
    fails: (page) => page.getByText('操作失败，请重试'),
    answer: 'object',
    most: 1,
  },
  {
    name: 'redemption',
    path: /\/chat\/redemptions$/,
    method: 'POST',
    reach: async (page) => {
      await openWith(page, async (token) => {
        const family_id = familyOf(token);
        // Three stars cover the one-star price, so the redemption can be confirmed.
        await setStars(3, { family_id });
        await addAgreement({ family_id, reward: '一起拼乐高', stars: 1, accepted: true });
      });
      await openLearning(page);
      await page.getByRole('button', { name: '兑换奖励' }).click();
      // The button has the same name as its dialog and is looked up inside it.
      await page
        .getByRole('dialog', { name: '确认兑换' })
        .getByRole('button', { name: '确认兑换' })
        .click();
    },
    shows: (page) =>
      page
        .getByText(/待兑现/)
        .or(page.getByText('操作失败，请重试'))
        .or(page.getByText(/^小行星 \d+ 颗$/)),
    fails: (page) => page.getByText('操作失败，请重试'),
    answer: 'object',
    most: 1,
  },
  {
    name: 'learning feedback',
    path: /\/chat\/messages\/\d+\/learning-feedback$/,
    method: 'POST',
    reach: async (page) => {
      await openWith(page, (token) => askService(token, '勾股定理是什么？').then(() => {}));
      await page.getByRole('button', { name: '懂了', exact: true }).click();
    },
    shows: (page) => page.getByText(/余额 \d+ 颗/).or(page.getByText('反馈失败，请重试')),
    fails: (page) => page.getByText('反馈失败，请重试'),
    answer: 'object',
    most: 1,
  },
  {
    name: 'learning selections',
    path: /\/chat\/learning-feedback$/,
    method: 'GET',
    reach: (page) => openWith(page, learningRecords),
    // No failure state is named here: even when the stored selections cannot be read, the feedback
    // buttons have to remain.
    shows: (page) => page.getByRole('button', { name: /懂了/ }),
    most: 1,
  },
  {
    name: 'favourites',
    path: /\/chat\/favorites$/,
    method: 'GET',
    reach: async (page) => {
      await openWith(page, async (token) => {
        await favorite(token, (await askService(token, '勾股定理是什么？')).answerId);
      });
      await openFromDrawer(page, '我的收藏');
    },
    shows: (page) =>
      page
        .getByRole('main')
        .getByRole('heading', { level: 2 })
        .or(page.getByRole('heading', { name: '收藏加载失败' })),
    fails: (page) => page.getByRole('heading', { name: '收藏加载失败' }),
    answer: 'array',
    most: 1,
  },
  {
    name: 'favourite added',
    path: /\/chat\/favorites$/,
    method: 'POST',
    // The answer is not yet a favourite, so its menu offers to add it.
    reach: async (page) => {
      await openWith(page, (token) => askService(token, '勾股定理是什么？').then(() => {}));
      await messageMenu(page, '收藏');
    },
    shows: (page) =>
      page
        .getByText('已收藏 ⭐ 可在抽屉「我的收藏」查看')
        .or(page.getByText('收藏失败，请检查网络后重试')),
    fails: (page) => page.getByText('收藏失败，请检查网络后重试'),
    answer: 'object',
    most: 1,
  },
  {
    name: 'favourite removed',
    path: /\/chat\/favorites\/\d+$/,
    method: 'DELETE',
    reach: async (page) => {
      await openWith(page, async (token) => {
        await favorite(token, (await askService(token, '勾股定理是什么？')).answerId);
      });
      await openFromDrawer(page, '我的收藏');
      // The entry's name starts with the question asked above; removal is offered once the entry
      // is open.
      await page
        .getByRole('main')
        .getByRole('button', { name: /^勾股定理/ })
        .click();
      await page.getByRole('button', { name: '取消收藏' }).click();
    },
    shows: (page) => page.getByText('已取消收藏').or(page.getByText('取消收藏失败，请重试')),
    fails: (page) => page.getByText('取消收藏失败，请重试'),
    answer: 'object',
    most: 1,
  },
  {
    name: 'reports',
    path: /\/chat\/reports$/,
    method: 'GET',
    reach: async (page) => {
      await openWith(page, async (token) => {
        await report(token, (await askService(token, '勾股定理是什么？')).answerId, '内容不准确');
      });
      await openFromDrawer(page, '我的举报');
    },
    // An answer of `[]` is still an array, so `cannotUse` is false and the empty-list heading is a
    // valid ending. `{}` is of the wrong kind and requires the failure heading.
    shows: (page) =>
      page
        .getByRole('group', { name: '按状态筛选' })
        .or(page.getByRole('heading', { name: '还没有举报记录' }))
        .or(page.getByRole('heading', { name: '举报记录加载失败' })),
    fails: (page) => page.getByRole('heading', { name: '举报记录加载失败' }),
    answer: 'array',
    most: 1,
  },
  {
    name: 'report filed',
    path: /\/chat\/reports$/,
    method: 'POST',
    reach: async (page) => {
      await openWith(page, (token) => askService(token, '勾股定理是什么？').then(() => {}));
      await messageMenu(page, '举报');
      await page
        .getByRole('dialog', { name: '选择举报原因' })
        .getByRole('button', { name: '内容不适合学生' })
        .click();
    },
    // A report that was already filed counts as a usable ending, as does a new one.
    shows: (page) =>
      page
        .getByText(/^举报已提交|^这条消息已举报/)
        .or(page.getByText('举报失败，请检查网络后重试')),
    fails: (page) => page.getByText('举报失败，请检查网络后重试'),
    answer: 'object',
    most: 1,
  },
  {
    name: 'statistics',
    path: /\/chat\/my-stats$/,
    method: 'GET',
    reach: async (page) => {
      await openWith(page, (token) => askService(token, '勾股定理是什么？').then(() => {}));
      await openFromDrawer(page, '我的学习统计');
    },
    shows: (page) =>
      page
        .getByRole('region', { name: '今天的学习足迹' })
        .or(page.getByRole('heading', { name: '学习统计加载失败' })),
    fails: (page) => page.getByRole('heading', { name: '学习统计加载失败' }),
    answer: 'object',
    most: 1,
  },
  {
    name: 'grades',
    path: /\/chat\/grades(\?|$)/,
    method: 'GET',
    ...onGradesPage,
    shows: (page) =>
      page
        .getByRole('list', { name: '成绩记录' })
        .or(page.getByRole('heading', { name: '还没有成绩记录' }))
        .or(page.getByRole('heading', { name: '成绩加载失败' })),
    answer: 'array',
    most: 1,
  },
  {
    name: 'grade trend',
    path: /\/chat\/grade-trend(\?|$)/,
    method: 'GET',
    ...onGradesPage,
    shows: (page) =>
      page
        .getByRole('region', { name: '成绩趋势' })
        .or(page.getByRole('heading', { name: '成绩加载失败' })),
    answer: 'object',
    most: 1,
  },
  {
    name: 'assessments',
    path: /\/chat\/academic-assessments$/,
    method: 'GET',
    ...onGradesPage,
    // The list of grades is enough here, because the grades themselves are answered properly and
    // only the assessments are changed.
    shows: (page) =>
      page
        .getByRole('list', { name: '成绩记录' })
        .or(page.getByRole('heading', { name: '成绩加载失败' })),
    answer: 'array',
    most: 1,
  },
  {
    name: 'grade history',
    path: /\/chat\/grades\/\d+\/history$/,
    method: 'GET',
    // The grades list loads with its real answer first, since the pattern of this row needs an id
    // and `/history` after the path.
    reach: async (page) => {
      await openWith(page, gradeRecords);
      await openGrades(page);
      await page.getByRole('list', { name: '成绩记录' }).getByRole('button').first().click();
      await page.getByRole('dialog').getByRole('button', { name: '历史', exact: true }).click();
    },
    shows: (page) =>
      page.getByRole('dialog', { name: '修改历史' }).or(page.getByText('修改历史加载失败，请重试')),
    fails: (page) => page.getByText('修改历史加载失败，请重试'),
    answer: 'array',
    most: 1,
  },
  {
    name: 'assessment request',
    path: /\/chat\/academic-assessments$/,
    method: 'POST',
    // Shares its path with the assessments row and is told apart by the method, so the page can
    // load before the request under test is made.
    reach: async (page) => {
      await openWith(page, gradeRecords);
      await openGrades(page);
      await page.getByRole('button', { name: '学业评估', exact: true }).click();
      // The last 7 days hold the grade from 3 days ago but not the one from 20 days ago.
      await page
        .getByRole('dialog', { name: '选择分析时间范围' })
        .getByRole('button', { name: '近 7 天' })
        .click();
    },
    shows: (page) =>
      page.getByText('学业评估已更新').or(page.getByText('学业评估失败，请检查网络后重试')),
    fails: (page) => page.getByText('学业评估失败，请检查网络后重试'),
    answer: 'object',
    most: 1,
  },
  {
    name: 'video search',
    path: /\/chat\/videos\?/,
    method: 'GET',
    reach: async (page) => {
      // Videos need no records of the student, so nothing is prepared.
      await openWith(page);
      await searchVideos(page);
    },
    shows: (page) =>
      page
        .getByRole('button', { name: '播放视频' })
        .or(page.getByText('没有找到相关讲解视频，请换个关键词'))
        .or(page.getByRole('alert').filter({ hasText: VIDEO_FAILED })),
    fails: (page) => page.getByRole('alert').filter({ hasText: VIDEO_FAILED }),
    answer: 'object',
    most: 1,
  },
  {
    name: 'video playback',
    path: /\/chat\/videos\/[^/?]+$/,
    method: 'GET',
    reach: async (page) => {
      await openWith(page);
      await searchVideos(page);
      await page.getByRole('button', { name: '播放视频' }).first().click();
    },
    shows: (page) =>
      page
        .getByText('视频由第三方平台提供，无法播放时请重试或选择其他视频。')
        .or(page.getByText(VIDEO_FAILED)),
    fails: (page) => page.getByText(VIDEO_FAILED),
    answer: 'object',
    // Called only after the answer proved to be an object, which makes the cast valid. A dropped
    // `embed_url` reads as undefined and counts as unusable, as does a number.
    unusable: (answer) => typeof (answer as Record<string, unknown>)['embed_url'] !== 'string',
    most: 1,
  },
  {
    name: 'availability on the video page',
    path: /\/chat\/availability$/,
    method: 'GET',
    reach: async (page) => {
      await openWith(page);
      await searchVideos(page);
      // Registered before the click so that a request sent at once is not missed; awaiting it
      // makes sure the player has begun to open before the case goes on.
      const played = page.waitForRequest((r) => /\/chat\/videos\/[^/?]+$/.test(r.url()));
      await page.getByRole('button', { name: '播放视频' }).first().click();
      await played;
    },
    shows: (page) =>
      page
        .getByText('视频由第三方平台提供，无法播放时请重试或选择其他视频。')
        .or(page.getByText(VIDEO_FAILED)),
    // The chat asks too, when it opens; the player asks once when it opens.
    most: 3,
  },
  {
    name: 'media address',
    path: /\/media\/[^/]+$/,
    method: 'GET',
    reach: (page) => openWith(page, answerWithDiagram),
    shows: (page) =>
      page
        .getByRole('main')
        .getByRole('button', { name: '配图讲解' })
        .or(page.getByRole('button', { name: '图片加载失败，点击重试' })),
    fails: (page) => page.getByRole('button', { name: '图片加载失败，点击重试' }),
    answer: 'object',
    // The named example deletes `url`, so its type is "undefined" and the retry button must show.
    unusable: (answer) => typeof (answer as Record<string, unknown>)['url'] !== 'string',
    examples: [HTML_ANSWER, { kind: 'named', name: 'url', to: 'drop' }],
    most: 1,
  },
  {
    name: 'image capabilities',
    path: /\/chat\/sessions\/\d+\/capabilities$/,
    method: 'GET',
    reach: (page) => openWith(page, (token) => askService(token, QUESTION).then(() => {})),
    // Unreadable capabilities must not take the answer's feedback buttons away.
    shows: (page) => page.getByRole('button', { name: '懂了', exact: true }),
    most: 1,
  },
  {
    name: 'diagram request',
    path: /\/chat\/messages\/\d+\/diagram$/,
    method: 'POST',
    reach: async (page) => {
      await openWith(page, async (token) => {
        // Ten minutes for each step keeps the job unfinished for the whole case, so a good answer
        // leaves the page at 图示生成中….
        await configure({ jobStepMs: 600_000 });
        await askService(token, QUESTION);
      });
      await page.getByRole('button', { name: '配图讲解' }).click();
    },
    shows: (page) =>
      page
        .getByText('图示生成中…')
        .or(page.getByText('配图请求失败，请重试'))
        .or(page.getByRole('button', { name: '配图讲解' })),
    fails: (page) => page.getByText('配图请求失败，请重试'),
    answer: 'object',
    // A job still being made that has no integer id can never be followed.
    unusable: (answer) => {
      const job = answer as Record<string, unknown>;
      // The 200 KB string put in place of `id` is not a safe integer, nor is 12345.5, so a queued
      // job with either must show the failure. In any other state the id does not matter here.
      return (
        (job['state'] === 'queued' || job['state'] === 'running') &&
        !Number.isSafeInteger(job['id'])
      );
    },
    examples: [HTML_ANSWER, { kind: 'named', name: 'id', to: 'huge' }],
    most: 1,
  },
  {
    name: 'image job',
    path: /\/chat\/image-jobs\/\d+$/,
    method: 'GET',
    reach: async (page) => {
      // The diagram is requested through the service, so the page finds a job already under way
      // when it opens.
      await openWith(page, async (token) => {
        await configure({ jobStepMs: 600_000 });
        const { answerId } = await askService(token, QUESTION);
        await studentCall(token, 'POST', `/chat/messages/${answerId}/diagram`, {});
      });
      // The restored answer's job is polled every 3 s, once the restored
      // conversation shows it; the first pass must have asked before the
      // case goes on, or ten more seconds of timers can pass without a poll.
      await expect(page.getByText('图示生成中…')).toBeVisible();
      const polled = page.waitForRequest((r) => /\/chat\/image-jobs\/\d+$/.test(r.url()));
      // Advances the page's own timers by one polling period without waiting three real seconds.
      await page.clock.runFor(3_000);
      await polled;
    },
    shows: (page) =>
      page.getByText('图示生成中…').or(page.getByRole('button', { name: '配图讲解' })),
    examples: [HTML_ANSWER, { kind: 'named', name: 'id', to: 'huge' }],
    most: 1,
    everyMs: 3_000,
  },
  {
    name: 'upload slot',
    path: /\/media\/uploads$/,
    method: 'POST',
    reach: async (page) => {
      await openWith(page);
      await attachPhoto(page);
    },
    shows: (page) => thumbnail(page),
    fails: (page) => thumbnail(page).getByRole('button', { name: '重试上传' }),
    answer: 'object',
    unusable: (answer) => {
      const slot = answer as Record<string, unknown>;
      // Only the type is tested: the example that turns `upload_url` into 12345.5 still counts as
      // usable, so that case asks for the thumbnail but not for the retry button. A missing, null,
      // array or object member requires it.
      return ['asset_id', 'upload_url', 'key', 'token'].some(
        (name) => !['string', 'number'].includes(typeof slot[name]),
      );
    },
    examples: [HTML_ANSWER, { kind: 'named', name: 'upload_url', to: 'number' }],
    most: 1,
  },
  {
    name: 'upload completion',
    path: /\/media\/[^/]+\/complete$/,
    method: 'POST',
    // The upload slot is answered properly here; only the completion that follows is changed.
    reach: async (page) => {
      await openWith(page);
      await attachPhoto(page);
    },
    shows: (page) => thumbnail(page),
    fails: (page) => thumbnail(page).getByRole('button', { name: '重试上传' }),
    answer: 'object',
    most: 1,
  },
  {
    name: 'study-time report',
    path: /\/chat\/heartbeat\/reports$/,
    method: 'POST',
    reach: async (page) => {
      await openWith(page);
      // The chat hands its first minute over.
      await page.clock.runFor(60_000);
    },
    shows: chat,
    most: 1,
    check: async (page, exchanges) => {
      // Judges the first exchange alone and needs at least one, since the lines below read its
      // request.
      const [first] = exchanges;
      const id = (parsed(first.request ?? '') as { report_id: string }).report_id;
      // Kept after its try unless the answer acknowledged it.
      await expect
        .poll(async () => {
          const kept = (await storedOutbox(page)).reports.find((r) => r.report_id === id);
          // Three words instead of a boolean: "waiting" equals neither expected result, so polling
          // goes on until the try has been recorded.
          return kept === undefined
            ? 'removed'
            : kept.attempts > 0
              ? 'kept after a try'
              : 'waiting';
        })
        .toBe(acknowledges(first) ? 'removed' : 'kept after a try');
    },
  },
  {
    name: 'study-time diagnostics',
    path: /\/chat\/heartbeat\/diagnostics$/,
    method: 'POST',
    reach: (page) => openWith(page),
    shows: chat,
    most: 1,
    check: async (page, exchanges) => {
      const answer = parsed(exchanges[0].answer) as Record<string, unknown> | undefined;
      // Here `ok: true` is enough, whereas a report must also have its id returned.
      const acknowledged =
        answer !== null &&
        typeof answer === 'object' &&
        !Array.isArray(answer) &&
        answer['ok'] === true;
      // Events may be added while the case runs, so the stored number is compared with the number
      // sent. With 2 sent and no acknowledgement, 2 or more must remain; once acknowledged, fewer
      // than 2.
      const sent = (parsed(exchanges[0].request ?? '') as { events: unknown[] }).events.length;
      await expect
        .poll(async () => (await storedOutbox(page)).events.length >= sent)
        .toBe(!acknowledged);
    },
  },
];

/**
 * Each row tries an HTML page with status 200 first, then a few generated
 * cases: the pages are slower to reach than the chat's own endpoints.
 */
export const SCREEN_ENDPOINTS: Endpoint[] = ROWS.map((row) => ({
  runs: 4,
  examples: [HTML_ANSWER],
  ...row,
}));
