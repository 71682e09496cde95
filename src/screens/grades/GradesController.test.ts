/*
 * Drives GradesController and the form of its entry dialog without drawing anything: a test builds
 * a controller over an in-memory api of spies, then inspects its snapshots, the api calls and the
 * messages shown. Dialogs are answered by scripts, so what the user picks is decided before the
 * operation starts. Deferred promises hold an answer back where a test must look at the state
 * between a request and its answer. Where an operation starts a load without returning its
 * promise, the test polls with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { makeFakeServices, deferred } from '../../app/fakes';
import type { DialogSpec, Dialogs, SheetItem } from '../../app/services';
import { ApiException, type JsonObject } from '../../core/api/Api';
import type { GradeDialogController } from './GradeDialogController';
import { GradesController, type GradesApi } from './GradesController';

/**
 * The defaults give a live record scoring 80 of 100. `extra` is spread last, so `{ deleted: true
 * }` wins over the default.
 */
const grade = (id: number, subject: string, exam_date: string, extra: JsonObject = {}) => ({
  id,
  subject,
  score: 80,
  max_score: 100,
  exam_date,
  grade_type: 'exam',
  title: null,
  term: null,
  note: '',
  deleted: false,
  ...extra,
});

/** Dialogs answered by a script; custom dialogs by `onCustom`, given what the dialog would draw. */
class ScriptedDialogs implements Dialogs {
  /**
   * Collects `show` specs and sheets in call order; custom dialogs go to `onCustom` and leave no
   * entry here.
   */
  readonly opened: unknown[] = [];
  answer: (items: SheetItem<unknown>[]) => unknown = () => undefined;
  /**
   * Closing without a value stands for a dismissal: `assess` then gets no range and `edit` does
   * not count as saved.
   */
  onCustom: (element: ReactElement, close: (value?: unknown) => void) => void = (_e, close) =>
    close();
  async show<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    this.opened.push(spec);
    return undefined;
  }
  async sheet<T>(items: SheetItem<T>[]): Promise<T | undefined> {
    this.opened.push({ sheet: items });
    return this.answer(items as SheetItem<unknown>[]) as T | undefined;
  }
  /**
   * The promise executor runs at once, so `render` has built the element, and with it any form,
   * before `custom` returns. The dialog counts as open until `resolve` is called, either by
   * `onCustom` or by the form itself through the `close` it was given.
   */
  custom<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const element = render(resolve) as ReactElement;
      this.onCustom(element, resolve as (value?: unknown) => void);
    });
  }
}

function setup(
  records: JsonObject[] = [grade(1, '数学', '2024-03-09'), grade(2, '语文', '2024-03-01')],
) {
  // Reassigned by a delete, so that the reload which follows sees the changed records. The copies
  // keep the caller's objects out of it.
  let stored = records.map((r) => ({ ...r }));
  const api = {
    studentGrades: vi.fn(async (withDeleted?: boolean): Promise<unknown[]> =>
      stored.filter((r) => withDeleted || r.deleted !== true),
    ),
    studentAcademicAssessments: vi.fn(async (): Promise<unknown[]> => [{ assessment_id: 1 }]),
    studentGradeTrend: vi.fn(
      async (_from?: string | null, subject?: string | null): Promise<JsonObject> => ({
        subject: subject ?? null,
        points: [],
      }),
    ),
    studentGradeHistory: vi.fn(async () => []),
    deleteStudentGrade: vi.fn(async (id: number) => {
      // Marks the record rather than removing it, because a load with `withDeleted` must still
      // return it. New objects are built, so answers handed out earlier do not change.
      stored = stored.map((r) => (r.id === id ? { ...r, deleted: true } : r));
      return {};
    }),
    restoreStudentGrade: vi.fn(async () => ({})),
    addStudentGrade: vi.fn(async (_body: JsonObject) => ({})),
    editStudentGrade: vi.fn(async (_id: number, _body: JsonObject): Promise<JsonObject> => ({})),
    studentAcademicAssessment: vi.fn(async (from: string, to: string): Promise<JsonObject> => ({
      assessment_id: 1,
      period: { from, to },
    })),
  } satisfies GradesApi;
  // `dialogs` has to follow the spread to replace the fake's own. The object is returned with its
  // concrete type, which lets tests set `answer` and `onCustom`.
  const services = { ...makeFakeServices(), dialogs: new ScriptedDialogs() };
  const c = new GradesController(api, services);
  return { api, services, c };
}

describe('load', () => {
  it('asks for grades and assessments together, then for the trend of the newest subject', async () => {
    const { api, c } = setup();
    const grades = deferred<unknown[]>();
    // Holds the grades back. If `load` waited for them before asking for the assessments, the call
    // count checked below would still be 0.
    api.studentGrades.mockReturnValueOnce(grades.promise);
    const loading = c.load();
    expect(api.studentAcademicAssessments).toHaveBeenCalledTimes(1);
    // Here 语文 is the newer subject (20 March against 9 March), the reverse of the default records,
    // so the expected trend subject can only come from this answer.
    grades.resolve([grade(1, '数学', '2024-03-09'), grade(2, '语文', '2024-03-20')]);
    await loading;
    expect(api.studentGradeTrend).toHaveBeenCalledWith(null, '语文');
    expect(c.getSnapshot()).toMatchObject({
      trendSubject: '语文',
      subjectChosen: true,
      trend: { subject: '语文' },
      assessments: [{ assessment_id: 1 }],
      error: null,
    });
    // The service's order stays: record 1 comes first although record 2 is newer.
    expect(c.getSnapshot().grades?.map((g) => g.id)).toEqual([1, 2]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal shows its detail', new ApiException(503, '服务维护中'), '服务维护中'],
    [
      'an unreadable answer',
      new TypeError('Expected a JSON array'),
      '成绩加载失败，请检查网络后重试',
    ],
  ])('a failed first load shows the page error: %s; retry clears it', async (_n, error, text) => {
    const { api, c, services } = setup();
    // Only the first call fails; an ApiException brings its own text, while another error gets the
    // fallback.
    api.studentGrades.mockRejectedValueOnce(error);
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ grades: null, error: text });
    // With `grades` still null the failure belongs to the page, so no passing message may appear
    // as well.
    expect(services.messages.shown).toEqual([]);
    const again = deferred<unknown[]>();
    // Held open so that the next check sees the error cleared by `retry` itself and not by a
    // successful answer.
    api.studentGrades.mockReturnValueOnce(again.promise);
    c.retry();
    expect(c.getSnapshot().error).toBeNull();
    again.resolve([]);
    // `retry` returns no promise, hence the polling. An empty list counts as loaded, unlike null.
    await vi.waitFor(() => expect(c.getSnapshot().grades).toEqual([]));
  });

  it('a failed refresh keeps what is shown and says so', async () => {
    const { api, c, services } = setup();
    await c.load();
    // One of the two parallel requests is enough to fail the whole refresh; the grades that did
    // arrive are dropped with it.
    api.studentAcademicAssessments.mockRejectedValueOnce(new Error('offline'));
    await c.load();
    expect(c.getSnapshot().grades).toHaveLength(2);
    expect(services.messages.shown).toEqual(['刷新失败，请检查网络后重试']);
  });

  it('applies nothing once the page has closed', async () => {
    const { api, c } = setup();
    const grades = deferred<unknown[]>();
    api.studentGrades.mockReturnValueOnce(grades.promise);
    const loading = c.load();
    // Closes while the request is still out; the late answer must then leave the snapshot at its
    // initial null.
    c.close();
    grades.resolve([grade(1, '数学', '2024-03-09')]);
    await loading;
    expect(c.getSnapshot().grades).toBeNull();
  });
});

describe('delete and restore', () => {
  it('deleting the last record of the trend subject moves the trend to the newest remaining one', async () => {
    const { api, c, services } = setup();
    await c.load();
    // 数学 was last examined on 9 March and 语文 on 1 March, so the trend starts with 数学.
    expect(c.getSnapshot().trendSubject).toBe('数学');
    services.dialogs.answer = () => 'delete';
    // `details` returns the promise of the whole change, reload included, so the checks below need
    // no polling.
    await c.details(c.getSnapshot().grades![0]);
    expect(api.deleteStudentGrade).toHaveBeenCalledWith(1);
    expect(c.getSnapshot().trendSubject).toBe('语文');
    // The reload leaves out deleted records, so only 语文 remains to choose from.
    expect(api.studentGradeTrend).toHaveBeenLastCalledWith(null, '语文');
    expect(services.messages.shown).toEqual([
      'progress: 正在处理成绩…',
      '成绩已删除，可在“显示已删除成绩”中恢复',
    ]);
    expect(c.getSnapshot().changing).toBe(false);
  });

  it('a second change while one is under way does nothing', async () => {
    const { c } = setup();
    await c.load();
    const first = deferred<unknown>();
    const action = vi.fn(() => first.promise);
    // `changeGrade` runs up to its first wait before returning, so the flag is already set on the
    // next line.
    const one = c.changeGrade(action, 'ok');
    expect(c.getSnapshot().changing).toBe(true);
    // Can be awaited although `first` is still pending: the guard returns before it reaches the
    // action.
    await c.changeGrade(action, 'ok');
    expect(action).toHaveBeenCalledTimes(1);
    first.resolve({});
    await one;
    expect(c.getSnapshot().changing).toBe(false);
  });

  it('a refused change shows the refusal and clears the flag', async () => {
    const { c, services } = setup();
    await c.load();
    await c.changeGrade(() => Promise.reject(new ApiException(404, 'grade not found')), 'ok');
    expect(services.messages.shown.at(-1)).toBe('grade not found');
    // `shown` is the whole record of messages, `current` the one still up. Checking both proves
    // that the refusal replaced the progress message and was not hidden afterwards.
    expect(services.messages.current).toBe('grade not found');
    expect(c.getSnapshot().changing).toBe(false);
  });

  it('a deleted record offers history and restore, but no edit', async () => {
    const { c, services } = setup([grade(1, '数学', '2024-03-09', { deleted: true })]);
    // Without this the load would filter the only record out, and there would be nothing to open.
    c.toggleIncludeDeleted();
    await vi.waitFor(() => expect(c.getSnapshot().grades).toHaveLength(1));
    await c.details(c.getSnapshot().grades![0]);
    // The default `answer` picks nothing, so `details` ends after the sheet and its items can be
    // read.
    const sheet = services.dialogs.opened.at(-1) as { sheet: { value: string }[] };
    expect(sheet.sheet.map((i) => i.value)).toEqual(['history', 'restore']);
  });
});

describe('the trend', () => {
  it('keeps the last trend when a reload fails, and shows only the newest answer', async () => {
    const { api, c, services } = setup();
    await c.load();
    const shown = c.getSnapshot().trend;
    api.studentGradeTrend.mockRejectedValueOnce(new Error('offline'));
    await c.loadTrend();
    // Compared by identity: a failed reload must leave the very same object in place.
    expect(c.getSnapshot().trend).toBe(shown);
    expect(services.messages.shown).toEqual(['趋势加载失败，请重试']);

    const slow = deferred<JsonObject>();
    const fast = deferred<JsonObject>();
    // The answers are handed out in call order: `slow` goes to the 语文 request and `fast` to the
    // later 数学 one.
    api.studentGradeTrend.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    c.changeTrend('语文', 30);
    c.changeTrend('数学', 90);
    fast.resolve({ subject: '数学' });
    // Only the latest request may clear the flag, so this passes while `slow` is still pending.
    await vi.waitFor(() => expect(c.getSnapshot().trendLoading).toBe(false));
    slow.resolve({ subject: '语文' });
    // Gives the older request a turn to handle its answer; without it the check could pass before
    // the stale trend had a chance to show.
    await Promise.resolve();
    expect(c.getSnapshot().trend).toEqual({ subject: '数学' });
  });
});

describe('assess', () => {
  it('sends nothing when the period dialog is dismissed', async () => {
    const { api, c } = setup();
    // The default `onCustom` closes with no value, so no range comes back.
    await c.assess();
    expect(api.studentAcademicAssessment).not.toHaveBeenCalled();
    expect(c.getSnapshot().assessing).toBe(false);
  });

  it('puts the answer at the top of the history, replacing the entry with its id', async () => {
    const { api, c, services } = setup();
    // Set for every call, because the reload at the end must return the same two entries.
    api.studentAcademicAssessments.mockResolvedValue([{ assessment_id: 4 }, { assessment_id: 1 }]);
    await c.load();
    services.dialogs.onCustom = (_element, close) => close(7);
    await c.assess();
    const [from, to] = api.studentAcademicAssessment.mock.calls[0];
    // Choosing 7 days must give bounds exactly 7 × 86,400,000 = 604,800,000 ms apart.
    expect(Date.parse(to) - Date.parse(from)).toBe(7 * 86400_000);
    const answer = { assessment_id: 1, period: { from, to } };
    expect(c.getSnapshot().latestAssessment).toEqual(answer);
    // The answer has id 1, so it takes the place of the old entry 1 and moves ahead of 4: the list
    // goes from [4, 1] to [1, 4].
    expect(c.getSnapshot().assessments).toEqual([answer, { assessment_id: 4 }]);
    expect(services.messages.shown).toEqual(['学业评估已更新']);
    // A reload replaces the history but keeps the card of this visit.
    await c.load();
    expect(c.getSnapshot().latestAssessment).toEqual(answer);
  });

  it('shows a failure and clears the flag', async () => {
    const { api, c, services } = setup();
    services.dialogs.onCustom = (_element, close) => close(30);
    api.studentAcademicAssessment.mockRejectedValueOnce(new Error('offline'));
    await c.assess();
    expect(services.messages.shown).toEqual(['学业评估失败，请检查网络后重试']);
    expect(c.getSnapshot().assessing).toBe(false);
  });
});

describe('the entry dialog', () => {
  /** Answers the entry dialog by driving its form. */
  function fillWith(
    c: { services: { dialogs: ScriptedDialogs } },
    drive: (form: GradeDialogController) => void,
  ) {
    // The element is never mounted; the controller is taken straight from its props. `close` is
    // left unused here because the form closes the dialog when a save succeeds.
    c.services.dialogs.onCustom = (element) => {
      drive((element.props as { controller: GradeDialogController }).controller);
    };
  }

  it('adds a new record, then says so and reloads', async () => {
    const t = setup([]);
    await t.c.load();
    fillWith(t, (form) => {
      form.setText('subject', '英语');
      form.setText('score', '88');
      // Not awaited, as `drive` is synchronous; `edit` below resolves once the save closes the
      // dialog.
      void form.save();
    });
    await t.c.edit();
    // The typed '88' goes out as a number, and the full mark of 100 is sent though nobody typed
    // it.
    expect(t.api.addStudentGrade).toHaveBeenCalledWith(
      expect.objectContaining({ subject: '英语', score: 88, max_score: 100, reason: 'created' }),
    );
    expect(t.services.messages.shown).toEqual(['成绩已添加']);
    await vi.waitFor(() => expect(t.api.studentGrades).toHaveBeenCalledTimes(2));
  });

  it('keeps everything typed after a refused save and shows the refusal; no dismissal while saving', async () => {
    const t = setup();
    await t.c.load();
    const saving = deferred<JsonObject>();
    t.api.editStudentGrade.mockReturnValueOnce(saving.promise);
    let form!: GradeDialogController;
    fillWith(t, (f) => {
      form = f;
    });
    // `form` is set by the time `edit` returns its promise, since the dialog is rendered
    // synchronously. Awaiting here would hang: the dialog closes only after a successful save.
    const editing = t.c.edit(t.c.getSnapshot().grades![0]);
    form.setText('score', '99');
    const save = form.save();
    expect(form.getSnapshot().saving).toBe(true);
    expect(form.canDismiss()).toBe(false);
    // Typing and cancelling during a save must both have no effect: the score is still '99'
    // afterwards and the dialog is still open for another try.
    form.setText('score', '1');
    form.cancel();
    saving.reject(new ApiException(422, '得分不能超过满分'));
    await save;
    expect(form.getSnapshot()).toMatchObject({ saving: false, error: '得分不能超过满分' });
    expect(form.getSnapshot().texts).toMatchObject({ subject: '数学', score: '99' });
    expect(form.canDismiss()).toBe(true);

    t.api.editStudentGrade.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await form.save();
    expect(form.getSnapshot().error).toBe('操作失败，请检查网络后重试');
    // Both prepared failures are used up, so this third save reaches the default answer and closes
    // the dialog.
    await form.save();
    await editing;
    expect(t.api.editStudentGrade).toHaveBeenLastCalledWith(
      1,
      expect.objectContaining({ score: 99, reason: 'edited' }),
    );
    // The two failures appeared in the form only; the page's messages hold nothing but the
    // success.
    expect(t.services.messages.shown).toEqual(['成绩已保存']);
  });

  it('sends nothing while a field is invalid', async () => {
    const t = setup();
    await t.c.load();
    let form!: GradeDialogController;
    fillWith(t, (f) => {
      form = f;
    });
    // Left pending on purpose: the invalid form never closes its dialog.
    void t.c.edit();
    form.setText('subject', '数学');
    // One point above the default full mark of 100.
    form.setText('score', '101');
    await form.save();
    expect(form.getSnapshot().fieldErrors).toEqual({ score: '得分不能超过满分' });
    // A message shown under a field follows the typing.
    form.setText('max_score', '120');
    // With a full mark of 120 the score of 101 is valid, and the error goes without another save.
    expect(form.getSnapshot().fieldErrors).toEqual({});
    expect(t.api.addStudentGrade).not.toHaveBeenCalled();
  });
});
