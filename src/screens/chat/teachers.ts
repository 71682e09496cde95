// Placeholder until the teachers work lands: keep these exported signatures.
import type { ChatController } from './ChatController';

/** Loads the teacher list (sets `loadingTeachers`, then `teachers` or `teachersFailed`). */
export async function loadTeachers(_c: ChatController): Promise<void> {}

/** The teacher choice, started by a tap on the app bar title. */
export async function chooseTeacher(_c: ChatController): Promise<void> {}
