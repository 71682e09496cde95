export { FamilyTime, type WallClock } from './FamilyTime';
export { displayDate } from './displayDate';
