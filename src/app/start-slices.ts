// React renders a transition in slices and gives the main thread back between
// them, by default every 5 ms. While the first screen is drawn there is nothing
// else for the page to do, and each hand-back costs time of its own: measured
// on a slowed-down phone CPU, drawing the bind screen in 5 ms slices took about
// 300 ms longer than in slices of about 33 ms, which still keep every task well
// under the 50 ms that counts as blocking. The first screen is therefore drawn
// in longer slices, and React's default comes back once it is up.
import { unstable_forceFrameRate } from 'scheduler';

/** The slice length while the first screen is drawn: 1000 / 30 ≈ 33 ms. */
export const START_SLICES_PER_SECOND = 30;

/** Lengthens React's render slices; the function returned restores the default. */
export function lengthenStartSlices(): () => void {
  unstable_forceFrameRate(START_SLICES_PER_SECOND);
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    unstable_forceFrameRate(0);
  };
}
