// Fetching a page's code ahead of opening it, for pages that load on demand. The root navigator
// supplies how (it knows which page serves which route); elsewhere, and before it mounts, it does
// nothing.
import type { RouteName } from './routes';

let preloader: (names: readonly RouteName[]) => void = () => {};

export function setPagePreloader(fn: (names: readonly RouteName[]) => void): void {
  preloader = fn;
}

/** Starts fetching the code of the pages of `names`; a failure is retried when the page opens. */
export function preloadPages(names: readonly RouteName[]): void {
  preloader(names);
}
