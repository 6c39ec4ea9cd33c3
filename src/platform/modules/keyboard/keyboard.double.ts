/*
 * Counts `show` calls and leaves focus and the document alone.
 */
import type { Keyboard } from '.';

export class DoubleKeyboard implements Keyboard {
  shows = 0;
  show(): void {
    this.shows++;
  }
}
