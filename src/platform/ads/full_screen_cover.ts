import { Observable } from '../../utils/observable';

/**
 * Whether a full-screen ad of any network is on screen. On a device those are activities of
 * their own over the app's, which the page cannot see: the adapters say when one opens and
 * closes, so that the ad views beneath count as hidden and their overlay is taken away.
 */
export const fullScreenAdOnScreen = new Observable(false);

let open = 0;

/** Marks a full-screen ad as on screen until the returned function is first called. */
export function coverWithFullScreenAd(): () => void {
  open += 1;
  fullScreenAdOnScreen.value = true;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    open -= 1;
    fullScreenAdOnScreen.value = open > 0;
  };
}
