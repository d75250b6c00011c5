/**
 * A screen's holder of one field's text: the field edits it, the screen reads
 * it when it sends the form. It lives as long as the screen, so nothing typed
 * survives a close.
 */
export class TextHolder {
  private current = '';

  get text(): string {
    return this.current;
  }

  set(text: string): void {
    this.current = text;
  }
}
