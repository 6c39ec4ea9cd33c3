import { AnswerQueue } from '../../double/answers';
import { type Cancellable, fail, ok } from '../result';
import type { AddressPicker, AddressPickerInit, AddressPickFailure, RegionChoiceNode } from '.';

type Choice = Cancellable<{ nodes: RegionChoiceNode[] }, AddressPickFailure>;

export class DoubleAddressPicker implements AddressPicker {
  readonly inits: AddressPickerInit[] = [];
  shows = 0;
  private readonly answers = new AnswerQueue<void, Choice>(() => undefined);

  /** The next `show`'s three nodes (province, city, district); undefined for a cancel. */
  nextChoice(nodes: RegionChoiceNode[] | undefined): this {
    this.answers.push(() => (nodes ? ok({ nodes: nodes.map((n) => ({ ...n })) }) : undefined));
    return this;
  }
  /** The next `show` finds no readable region file. */
  nextNoFile(): this {
    this.answers.push(() => fail('no-file', '读取城市列表失败,请稍后再试'));
    return this;
  }
  init(opts: AddressPickerInit): void {
    this.inits.push(opts);
  }
  show(): Promise<Choice> {
    this.shows++;
    return this.answers.take();
  }
}
