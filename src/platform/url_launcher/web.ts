/** A new browser tab; checked as a `UrlLauncherPort` where port.ts takes it as its default. */
export const webUrlLauncher = {
  canOpen: () => Promise.resolve(true),
  open: (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser gives no window back, so there is nothing more to tell.
    return Promise.resolve(true);
  },
};
