import { AnswerQueue, type Scripted } from '../../double/answers';
import { type Cancellable, fail, ok } from '../result';
import type { PickedPicture, PickFailure, PicturePicker } from '.';

type Pick = Cancellable<PickedPicture, PickFailure>;

export const fakePicture = (overrides: Partial<PickedPicture> = {}): PickedPicture => ({
  base64Data: 'data:image/jpeg;base64,/9j/AA==',
  width: 400,
  height: 300,
  ...overrides,
});

export class DoublePicker implements PicturePicker {
  readonly picks: { source: 'camera' | 'album'; width?: number; asText?: boolean }[] = [];
  private readonly answers = new AnswerQueue<'camera' | 'album', Pick>(() => undefined);

  /** The next pick's picture; undefined is a user who backed out. */
  nextPicture(picture: PickedPicture | undefined): this {
    return this.nextPick(picture && ok(picture));
  }
  /** The next pick is a file that is no readable picture. */
  nextUnreadable(): this {
    return this.nextPick(fail('unreadable', '无法读取该图片'));
  }
  /** The next pick's whole answer. */
  nextPick(answer: Scripted<'camera' | 'album', Pick>): this {
    // A bare undefined would read as "nothing scripted", so it is wrapped.
    this.answers.push(answer === undefined ? () => undefined : answer);
    return this;
  }
  pick(source: 'camera' | 'album', opts: { width?: number; asText?: boolean } = {}) {
    this.picks.push({ source, ...opts });
    return this.answers.take(source);
  }
}
