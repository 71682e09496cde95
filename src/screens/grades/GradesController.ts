// The grades page: the records kept by the service, the trend of one subject
// and the academic assessments. Loads are not serialised against each other:
// whichever finishes last sets the state. Every operation checks `closed`
// after each wait before it touches state or shows anything.
import { createElement } from 'react';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import type { AppServices } from '../../app/services';
import { ApiException, type Api, type JsonObject } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import { AssessmentRangeDialog } from './AssessmentRangeDialog';
import { GradeDialogController } from './GradeDialogController';
import { HistoryList } from './HistoryList';
import {
  assessmentRange,
  nextTrendSubject,
  readAssessments,
  readGrades,
  trendFromDate,
  withAssessment,
  type AssessmentRange,
  type GradeRecord,
} from './model';
import { StudentGradeDialog } from './StudentGradeDialog';

export type GradesApi = Pick<
  Api,
  | 'studentGrades'
  | 'studentAcademicAssessments'
  | 'studentGradeTrend'
  | 'studentGradeHistory'
  | 'deleteStudentGrade'
  | 'restoreStudentGrade'
  | 'addStudentGrade'
  | 'editStudentGrade'
  | 'studentAcademicAssessment'
>;

export interface GradesState {
  /** The records as last loaded, in the service's order; null before the first load. */
  readonly grades: readonly GradeRecord[] | null;
  readonly trend: JsonObject | null;
  /** The assessment made during this visit. */
  readonly latestAssessment: JsonObject | null;
  readonly assessments: readonly JsonObject[] | null;
  readonly includeDeleted: boolean;
  /** The trend subject has been set by a successful load. */
  readonly subjectChosen: boolean;
  /** A delete or restore is under way. */
  readonly changing: boolean;
  readonly trendLoading: boolean;
  readonly assessing: boolean;
  /** The message of a failed first load. */
  readonly error: string | null;
  /** None stands for all subjects. */
  readonly trendSubject: string | null;
  /** Days; none stands for all time. */
  readonly trendRange: number | null;
}

const INITIAL: GradesState = {
  grades: null,
  trend: null,
  latestAssessment: null,
  assessments: null,
  includeDeleted: false,
  subjectChosen: false,
  changing: false,
  trendLoading: false,
  assessing: false,
  error: null,
  trendSubject: null,
  trendRange: null,
};

type SheetChoice = 'edit' | 'history' | 'delete' | 'restore';

const failureText = (error: unknown, fallback: string): string =>
  error instanceof ApiException ? error.message : tr(fallback);

/** The period dialog of an assessment; none when it is dismissed. */
export async function chooseAssessmentRange(
  dialogs: AppServices['dialogs'],
): Promise<AssessmentRange | null> {
  const days = await dialogs.custom<number>((close) =>
    createElement(AssessmentRangeDialog, { onClose: close }),
  );
  return days === undefined ? null : assessmentRange(days);
}

export class GradesController {
  private state: GradesState = INITIAL;
  private readonly listeners = new Set<() => void>();
  /** Counts trend requests; only the answer of the latest is shown. */
  private trendRequest = 0;
  closed = false;

  constructor(
    private readonly api: GradesApi,
    private readonly services: AppServices,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GradesState => this.state;

  private update(patch: Partial<GradesState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  open(): void {
    void this.load();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Loads the records and assessments together, then the trend of the subject they decide. */
  async load(): Promise<void> {
    const { includeDeleted } = this.state;
    try {
      const [gradeAnswer, assessmentAnswer] = await Promise.all([
        this.api.studentGrades(includeDeleted),
        this.api.studentAcademicAssessments(),
      ]);
      const grades = readGrades(gradeAnswer);
      const subject = nextTrendSubject(grades, this.state.trendSubject, this.state.subjectChosen);
      const trend = await this.api.studentGradeTrend(trendFromDate(this.state.trendRange), subject);
      if (this.closed) return;
      this.update({
        trendSubject: subject,
        subjectChosen: true,
        grades,
        trend,
        assessments: readAssessments(assessmentAnswer),
        error: null,
      });
    } catch (error) {
      if (this.closed) return;
      if (this.state.grades === null) {
        this.update({ error: failureText(error, '成绩加载失败，请检查网络后重试') });
      } else {
        this.services.messages.show(failureText(error, '刷新失败，请检查网络后重试'));
      }
    }
  }

  retry(): void {
    this.update({ error: null });
    void this.load();
  }

  toggleIncludeDeleted(): void {
    this.update({ includeDeleted: !this.state.includeDeleted });
    void this.load();
  }

  /** The trend card's choice of subject (none for all) and period. */
  changeTrend(subject: string | null, days: number | null): void {
    this.update({ trendSubject: subject, trendRange: days });
    void this.loadTrend();
  }

  async loadTrend(): Promise<void> {
    const request = ++this.trendRequest;
    this.update({ trendLoading: true });
    try {
      const trend = await this.api.studentGradeTrend(
        trendFromDate(this.state.trendRange),
        this.state.trendSubject,
      );
      if (!this.closed && request === this.trendRequest) this.update({ trend });
    } catch (error) {
      if (!this.closed) this.services.messages.show(failureText(error, '趋势加载失败，请重试'));
    } finally {
      if (request === this.trendRequest) this.update({ trendLoading: false });
    }
  }

  /** The sheet of one record: edit, history, and delete or restore. */
  async details(record: GradeRecord): Promise<void> {
    const items = [
      ...(record.deleted
        ? []
        : [{ label: tr('编辑'), value: 'edit' as SheetChoice, icon: createElement(EditRounded) }]),
      { label: tr('历史'), value: 'history' as SheetChoice, icon: createElement(HistoryRounded) },
      record.deleted
        ? {
            label: tr('恢复成绩'),
            value: 'restore' as SheetChoice,
            icon: createElement(RestoreRounded),
          }
        : {
            label: tr('删除成绩'),
            value: 'delete' as SheetChoice,
            icon: createElement(DeleteOutlineRounded),
            color: 'error' as const,
          },
    ];
    const title = `${trMessage(record.subject)} · ${record.score}/${record.max_score}`;
    const choice = await this.services.dialogs.sheet<SheetChoice>(items, title);
    if (choice === undefined || this.closed) return;
    switch (choice) {
      case 'edit':
        return this.edit(record);
      case 'delete':
        return this.changeGrade(
          () => this.api.deleteStudentGrade(record.id),
          tr('成绩已删除，可在“显示已删除成绩”中恢复'),
        );
      case 'restore':
        return this.changeGrade(() => this.api.restoreStudentGrade(record.id), tr('成绩已恢复'));
      case 'history':
        return this.history(record);
    }
  }

  /** Runs a delete or restore, then reloads; one at a time. */
  async changeGrade(action: () => Promise<unknown>, successText: string): Promise<void> {
    if (this.state.changing) return;
    this.update({ changing: true });
    const { messages } = this.services;
    messages.hideCurrent();
    messages.progress(tr('正在处理成绩…'));
    try {
      await action();
      await this.load();
      if (!this.closed) {
        messages.hideCurrent();
        messages.show(successText);
      }
    } catch (error) {
      messages.hideCurrent();
      if (!this.closed) messages.show(failureText(error, '操作失败，请检查网络后重试'));
    } finally {
      this.update({ changing: false });
    }
  }

  /** The entry dialog for `record`, or for a new record. */
  async edit(record: GradeRecord | null = null): Promise<void> {
    // The dialog's form lives as long as the dialog; the host may draw it many times.
    const open: { form: GradeDialogController | null } = { form: null };
    const saved = await this.services.dialogs.custom<boolean>(
      (close) => {
        open.form ??= new GradeDialogController(
          record,
          (body) =>
            record ? this.api.editStudentGrade(record.id, body) : this.api.addStudentGrade(body),
          (outcome) => close(outcome),
        );
        return createElement(StudentGradeDialog, { controller: open.form });
      },
      { canDismiss: () => open.form?.canDismiss() ?? true },
    );
    // Dismissed by the back gesture: a save cannot be running, and nothing may touch the form now.
    if (open.form) open.form.closed = true;
    if (saved !== true || this.closed) return;
    this.services.messages.show(tr(record ? '成绩已保存' : '成绩已添加'));
    void this.load();
  }

  private async history(record: GradeRecord): Promise<void> {
    let entries: unknown[];
    try {
      entries = await this.api.studentGradeHistory(record.id);
    } catch (error) {
      if (!this.closed) this.services.messages.show(failureText(error, '修改历史加载失败，请重试'));
      return;
    }
    if (this.closed) return;
    await this.services.dialogs.show({
      title: tr('修改历史'),
      body: createElement(HistoryList, { entries }),
      buttons: [{ label: tr('关闭'), value: true }],
    });
  }

  /** Asks for an assessment of a chosen period; the answer heads the history. */
  async assess(): Promise<void> {
    if (this.state.assessing) return;
    const range = await chooseAssessmentRange(this.services.dialogs);
    if (!range || this.closed) return;
    this.update({ assessing: true });
    try {
      const answer = await this.api.studentAcademicAssessment(range.from, range.to);
      if (this.closed) return;
      this.update({
        latestAssessment: answer,
        assessments: withAssessment(answer, this.state.assessments),
      });
      this.services.messages.show(tr('学业评估已更新'));
    } catch (error) {
      if (!this.closed)
        this.services.messages.show(failureText(error, '学业评估失败，请检查网络后重试'));
    } finally {
      this.update({ assessing: false });
    }
  }
}
