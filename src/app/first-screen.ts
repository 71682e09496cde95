// The views of the first screen (the root, the page table and the bind screen
// with the toolkit's components), loaded apart from the start-up's own code so
// that each is evaluated in a task of its own.
export { installPageTable } from './pages/table';
export { StudentApp } from './StudentApp';
