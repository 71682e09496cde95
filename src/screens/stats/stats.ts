// The statistics object of the service, read defensively: a figure that is
// missing or not a number reads as 0, so a partial answer still shows.
import type { JsonObject } from '../../core/api/Api';

export interface MyStats {
  readonly today: {
    readonly questions: number;
    readonly minutes: number;
    readonly blocked: number;
  };
  readonly week: {
    readonly questions: number;
    readonly minutes: number;
    readonly activeDays: number;
    readonly blocked: number;
  };
  readonly favorites: number;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const figure = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function parseStats(answer: JsonObject): MyStats {
  const today = isObject(answer['today']) ? answer['today'] : {};
  const week = isObject(answer['week']) ? answer['week'] : {};
  return {
    today: {
      questions: figure(today['questions']),
      minutes: figure(today['minutes']),
      blocked: figure(today['blocked']),
    },
    week: {
      questions: figure(week['questions']),
      minutes: figure(week['minutes']),
      activeDays: figure(week['active_days']),
      blocked: figure(week['blocked']),
    },
    favorites: figure(answer['favorites']),
  };
}

/** Below this width (CSS pixels inside the card) the today card's two figures stack. */
export const TODAY_STACK_WIDTH = 260;

/** With text scaled up beyond this, the today card's two figures stack at any width. */
export const TODAY_STACK_TEXT_SCALE = 1.2;
