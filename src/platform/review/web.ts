/** A browser has no in-app review prompt; checked as a `ReviewPort` where port.ts takes it as its default. */
export const webReview = {
  isAvailable: () => Promise.resolve(false),
  request: () => Promise.resolve(),
};
