// The state of one open grade entry dialog: the typed texts, the grade type,
// the messages under the fields, the saving flag and the service's refusal.
// The dialog view draws it; the grades page asks it whether the back gesture
// may close the dialog (never while saving).
import { ApiException, type JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import {
  FORM_KEYS,
  gradeBody,
  initialForm,
  validateField,
  validateForm,
  type FormKey,
  type FormTexts,
} from './grade-form';
import type { GradeRecord, GradeType } from './model';

export interface GradeDialogState {
  readonly texts: FormTexts;
  readonly gradeType: GradeType;
  /** Messages under the fields (source texts), shown once a save was tried or the field was left. */
  readonly fieldErrors: Partial<Record<FormKey, string>>;
  readonly saving: boolean;
  /** The refusal of the last save, as shown. */
  readonly error: string | null;
}

export class GradeDialogController {
  private state: GradeDialogState;
  private readonly listeners = new Set<() => void>();
  /** Set once the dialog has closed; a save that ends later touches nothing. */
  closed = false;

  constructor(
    readonly record: GradeRecord | null,
    private readonly saveBody: (body: JsonObject) => Promise<unknown>,
    /** Closes the dialog with its outcome. */
    private readonly finish: (saved: boolean) => void,
  ) {
    const { texts, gradeType } = initialForm(record);
    this.state = { texts, gradeType, fieldErrors: {}, saving: false, error: null };
  }

  get isNew(): boolean {
    return this.record === null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GradeDialogState => this.state;

  /** Whether a dismissal (the back gesture, Escape) may close the dialog now. */
  readonly canDismiss = (): boolean => !this.state.saving;

  private update(patch: Partial<GradeDialogState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** A typed change. A field that shows a message is checked again at once. */
  setText(key: FormKey, text: string): void {
    if (this.state.saving) return;
    const texts = { ...this.state.texts, [key]: text };
    const fieldErrors = { ...this.state.fieldErrors };
    // The score's rule reads full marks, so both are checked again when either changes.
    const affected: FormKey[] = key === 'max_score' ? ['max_score', 'score'] : [key];
    for (const k of affected) {
      if (!(k in fieldErrors)) continue;
      const message = validateField(k, texts[k], texts.max_score);
      if (message) fieldErrors[k] = message;
      else delete fieldErrors[k];
    }
    this.update({ texts, fieldErrors });
  }

  setGradeType(gradeType: GradeType): void {
    if (!this.state.saving) this.update({ gradeType });
  }

  cancel(): void {
    if (this.state.saving) return;
    this.close(false);
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const fieldErrors = validateForm(this.state.texts);
    this.update({ fieldErrors });
    if (FORM_KEYS.some((key) => fieldErrors[key])) return;
    this.update({ saving: true, error: null });
    try {
      await this.saveBody(gradeBody(this.state.texts, this.state.gradeType, this.isNew));
      this.close(true);
    } catch (error) {
      this.update({
        error: error instanceof ApiException ? error.message : tr('操作失败，请检查网络后重试'),
      });
    } finally {
      this.update({ saving: false });
    }
  }

  private close(saved: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.finish(saved);
  }
}
