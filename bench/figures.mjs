// How the first-screen bench writes its figures: medians with their spread, sizes, times, ratios.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** A page's name as a file name: "app /" is app-first-screen, "app main tab" app-main-tab. */
export const slug = (name) => name.replace(' /', ' first screen').replace(/\W+/g, '-');
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n) => `${Math.round(n)} ms`;
export const verdict = (ok) => (ok ? 'within' : 'OVER');
/** Median and spread of a list of figures, e.g. "3104 ms (2956-3564)". */
export const spread = (values, unit = (n) => String(Math.round(n))) =>
  `${unit(median(values))} (${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))})`;
export const ratio = (ours, theirs) => `${(ours / theirs).toFixed(2)}x`;
