// The one entry of React's scheduler that the app uses (the package ships no types).
declare module 'scheduler' {
  /** Makes the scheduler yield every 1000 / `fps` ms; 0 restores its default (5 ms). */
  export function unstable_forceFrameRate(fps: number): void;
}
