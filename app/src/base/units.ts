/**
 * Sizes from the 375 x 812 design canvas. `--u` is the app frame's width / 375 and `--uh` its
 * height / 812, both kept by CSS alone (see index.css), so they follow every resize.
 */
export const u = (n: number): string => `calc(var(--u) * ${n})`;
export const uh = (n: number): string => `calc(var(--uh) * ${n})`;
