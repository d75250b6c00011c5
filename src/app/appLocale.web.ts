/** The app speaks US English only: say so to the browser (screen readers, hyphenation). */
export function applyAppLocale(): void {
  document.documentElement.lang = 'en-US';
  document.documentElement.dir = 'ltr';
}
