// Turns self-contained functions into the text of one script for a guest page.

/**
 * The script calls `main` with the given functions as arguments. Bundlers
 * that keep function names put calls to a helper named `__name` into function
 * bodies; the page has no such helper, so the script brings a harmless one.
 */
export function scriptOf(main: (...args: never[]) => unknown, ...args: ((...a: never[]) => unknown)[]): string {
  return '(function(){var __name=function(f){return f};(' + String(main) + ')('
    + args.map(String).join(',') + ');})();';
}
