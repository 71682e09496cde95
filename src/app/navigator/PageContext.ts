import { createContext, useContext } from 'react';

/** Whether the page drawing this is the top of the stack (lower pages stay mounted, hidden). */
export const PageActiveContext = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}
