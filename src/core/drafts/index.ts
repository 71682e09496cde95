// STUB until the draft store lands (the draft work replaces this file): the
// session clears the local draft when it signs out.

/** Deletes the local draft file. */
export async function clearStudentDraft(): Promise<void> {}
