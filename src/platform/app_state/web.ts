/** A page in a hidden tab or a minimised window is in the background; checked as an `AppState` where port.ts takes it as its default. */
export const webAppState = {
  isInForeground: () => document.visibilityState === 'visible',
};
