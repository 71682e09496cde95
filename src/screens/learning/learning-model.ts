// The learning summary as the page draws it, read from the service's answer
// (GET /chat/learning and the accept and redeem calls). An answer that is not
// an object with the three figures is unreadable; inside the four lists an
// element of the wrong shape is skipped and the others are still shown.
export const ACTIONS = [
  ['understood', '懂了'],
  ['not_understood', '不懂'],
  ['continue', '继续讲解'],
] as const;

export interface Agreement {
  readonly id: number;
  readonly reward: string;
  readonly stars: number;
  readonly fulfillment: string;
  readonly accepted: boolean;
}

export interface Day {
  readonly date: string;
  readonly total: number;
  readonly stars: number;
  readonly counts: Readonly<Record<string, number>>;
  readonly ratios: Readonly<Record<string, number>>;
}

export interface Redemption {
  readonly reward: string;
  readonly stars: number;
  readonly createdAt: string;
  readonly fulfillment: string;
  readonly fulfilled: boolean;
}

export interface HistoryEntry {
  readonly messageId: number | string;
  readonly label: string;
  readonly createdAt: string;
}

export interface LearningSummary {
  readonly balance: number;
  readonly earned: number;
  readonly spent: number;
  readonly rule: string;
  readonly agreements: readonly Agreement[];
  readonly days: readonly Day[];
  readonly redemptions: readonly Redemption[];
  readonly history: readonly HistoryEntry[];
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The elements of `list` that `read` accepts (answers null for the wrong shape). */
function listOf<T>(list: unknown, read: (item: Obj) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    const value = isObj(item) ? read(item) : null;
    if (value !== null) out.push(value);
  }
  return out;
}

function numbersOf(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isObj(v)) for (const [k, n] of Object.entries(v)) if (isNum(n)) out[k] = n;
  return out;
}

function agreement(a: Obj): Agreement | null {
  if (!Number.isSafeInteger(a.id) || typeof a.reward !== 'string' || !isNum(a.stars)) return null;
  return {
    id: a.id as number,
    reward: a.reward,
    stars: a.stars,
    fulfillment: text(a.fulfillment),
    accepted: a.accepted === true,
  };
}

function day(d: Obj): Day | null {
  if (typeof d.date !== 'string' || !isNum(d.total)) return null;
  return {
    date: d.date,
    total: d.total,
    stars: isNum(d.stars) ? d.stars : 0,
    counts: numbersOf(d.counts),
    ratios: numbersOf(d.ratios),
  };
}

function redemption(r: Obj): Redemption | null {
  if (typeof r.reward !== 'string' || !isNum(r.stars)) return null;
  return {
    reward: r.reward,
    stars: r.stars,
    createdAt: text(r.created_at),
    fulfillment: text(r.fulfillment),
    fulfilled: r.fulfilled === true,
  };
}

function historyEntry(h: Obj): HistoryEntry | null {
  const id = h.message_id;
  if (!(isNum(id) || typeof id === 'string') || typeof h.label !== 'string') return null;
  return { messageId: id, label: h.label, createdAt: text(h.created_at) };
}

/** Reads a learning summary; throws a TypeError for an answer that is not one. */
export function parseSummary(answer: unknown): LearningSummary {
  if (!isObj(answer) || !isNum(answer.balance)) throw new TypeError('Unreadable learning summary');
  return {
    balance: answer.balance,
    earned: isNum(answer.earned) ? answer.earned : 0,
    spent: isNum(answer.spent) ? answer.spent : 0,
    rule: text(answer.rule),
    agreements: listOf(answer.agreements, agreement),
    days: listOf(answer.days, day),
    redemptions: listOf(answer.redemptions, redemption),
    history: listOf(answer.history, historyEntry),
  };
}

/** A ratio between 0 and 1 as a percentage with exactly one decimal (0.3333 → "33.3"). */
export function percent(ratio: number): string {
  return (Math.round(ratio * 1000) / 10).toFixed(1);
}
