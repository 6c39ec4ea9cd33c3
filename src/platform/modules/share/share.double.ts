import type { Scripted } from '../../double/answers';
import { AnswerQueue } from '../../double/answers';
import { type Cancellable, fail, ok } from '../result';
import { NO_PICTURES_MSG, type Share, type ShareCode, type ShareVia } from '.';

type TextAnswer = Cancellable<{ via: ShareVia }, ShareCode>;
type PicturesAnswer = Cancellable<{ via: ShareVia; saved: string[] }, ShareCode>;

/**
 * The share sheet of tests: records what it was handed. Texts go out through the sheet unless scripted;
 * pictures "download" when their address is in `reachable` (all of them while it is empty).
 */
export class DoubleShare implements Share {
  readonly texts: string[] = [];
  readonly pictures: { urls: string[]; paths: string[]; saved: string[] }[] = [];
  /** Addresses whose download succeeds; empty for all. */
  readonly reachable = new Set<string>();
  private readonly textAnswers = new AnswerQueue<string, TextAnswer>(() => ok({ via: 'sheet' as const }));

  /** The answer to the next `shareText`. */
  nextText(answer: Scripted<string, TextAnswer>): this {
    this.textAnswers.push(answer);
    return this;
  }

  shareText(text: string): Promise<TextAnswer> {
    this.texts.push(text);
    return this.textAnswers.take(text);
  }

  async sharePictures(urls: readonly string[], paths: readonly string[]): Promise<PicturesAnswer> {
    const saved = urls
      .map((url, i) => (this.reachable.size === 0 || this.reachable.has(url) ? paths[i] : undefined))
      .filter((p): p is string => p !== undefined);
    this.pictures.push({ urls: [...urls], paths: [...paths], saved });
    if (saved.length === 0) return fail('no-pictures', NO_PICTURES_MSG);
    return ok({ via: 'sheet' as const, saved });
  }
}
