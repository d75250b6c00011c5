/**
 * Casing for display. The case change never depends on the phone's language,
 * and only the space character separates words, so "wait_connection" stays one
 * word.
 */
export const StringCasingExtension = {
  toCapitalized(text: string): string {
    if (text.length === 0) {
      return '';
    }
    const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
    return first.toUpperCase() + text.slice(first.length).toLowerCase();
  },

  toTitleCase(text: string): string {
    return text
      .replace(/ +/g, ' ')
      .split(' ')
      .map((word) => StringCasingExtension.toCapitalized(word))
      .join(' ');
  },
};

export const { toCapitalized, toTitleCase } = StringCasingExtension;
