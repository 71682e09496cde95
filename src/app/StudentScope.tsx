import { createContext, useContext, type ReactNode } from 'react';

/** The scope under the root that screens look up; it carries no data and never redraws them. */
export interface StudentScopeValue {
  readonly app: 'student';
}

const SCOPE: StudentScopeValue = Object.freeze({ app: 'student' });
const StudentScopeContext = createContext<StudentScopeValue | null>(null);

export function StudentScope({ children }: { children: ReactNode }) {
  return <StudentScopeContext.Provider value={SCOPE}>{children}</StudentScopeContext.Provider>;
}

/** The scope of the running app (the hook form of looking the scope up). */
export function useStudentScope(): StudentScopeValue {
  const scope = useContext(StudentScopeContext);
  if (!scope) throw new Error('useStudentScope outside StudentScope');
  return scope;
}
