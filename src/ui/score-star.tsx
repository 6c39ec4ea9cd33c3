import { Glyph } from './glyphs';
import './score-star.css';

/** A rating as its text followed by a star. */
export function ScoreStar({ text }: { text: string }) {
  return (
    <span class="score-star">
      {text}
      <Glyph name="star" class="score-star-icon" />
    </span>
  );
}
