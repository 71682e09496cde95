// The shown texts of an assessment answer, read defensively: a member of
// another kind than expected reads as missing.
import type { Json, JsonObject } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';

const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const plain = (v: Json | undefined): string | null =>
  v === null || v === undefined || typeof v === 'object' ? null : String(v);

/** The period's dates and the model, each "-" (the model: `missingModel`) when missing. */
export function periodOf(a: JsonObject, missingModel: string) {
  const period = isObject(a.period) ? a.period : {};
  return {
    from: plain(period.from) ?? '-',
    to: plain(period.to) ?? '-',
    model: plain(a.model) ?? missingModel,
  };
}

/** The recommendations, each in the current language, joined with ", "; null when the member is missing. */
export function recommendationsOf(a: JsonObject): string | null {
  if (!Array.isArray(a.recommendations)) return null;
  return a.recommendations.map((r) => trMessage(plain(r) ?? '')).join(', ');
}

/** "subject（会话 1, 2）" per subject with conversations, joined with "、"; empty when there are none. */
export function evidenceOf(a: JsonObject): string {
  if (!Array.isArray(a.subjects)) return '';
  // A subject without conversations gives no evidence and is left out of the line.
  return a.subjects
    .filter(isObject)
    .flatMap((s) => {
      const ids = Array.isArray(s.evidence_conversation_ids) ? s.evidence_conversation_ids : [];
      if (ids.length === 0) return [];
      return [
        tr('{0}（会话 {1}）', [
          trMessage(plain(s.subject) ?? ''),
          ids.map((id) => plain(id) ?? '').join(', '),
        ]),
      ];
    })
    .join('、');
}

export function disclaimerOf(a: JsonObject): string {
  const text = plain(a.disclaimer);
  return text === null ? tr('AI 辅助估计，不是学校成绩或诊断。') : trMessage(text);
}
