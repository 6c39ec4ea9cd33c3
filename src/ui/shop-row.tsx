import type { ComponentChildren } from 'preact';
import emptyPerson from '../image/empty-person.svg';
import { FallbackImg } from './fallback-img';
import { Glyph } from './glyphs';
import './shop-row.css';

export const EMPTY_PERSON = emptyPerson;

export interface ShopRowProps {
  /** The logo's address ('' for none); the empty-person picture stands in. */
  logo: string;
  name: string;
  /** The line under the name ("商家"). */
  caption?: string;
  /** Tapping the logo or the name; without it they are plain. */
  onOpen?: () => void;
  /** The call button: its visible text, or none for an icon-only button named "拨打电话". */
  call?: { text?: string; onCall: () => void };
  /** What stands on the right instead of a call button. */
  aside?: ComponentChildren;
}

/** A shop's logo and name with a line under it, and its call button on the right. */
export function ShopRow({ logo, name, caption, onOpen, call, aside }: ShopRowProps) {
  const who = (
    <>
      <FallbackImg class="shop-row-logo" src={logo} fallback={emptyPerson} alt="" />
      <span class="shop-row-text">
        <span class="shop-row-name">{name}</span>
        {caption ? <span class="shop-row-caption">{caption}</span> : null}
      </span>
    </>
  );
  return (
    <div class="shop-row">
      {onOpen ? (
        <button type="button" class="shop-row-who" onClick={onOpen}>
          {who}
        </button>
      ) : (
        <div class="shop-row-who">{who}</div>
      )}
      {call ? (
        <button
          type="button"
          class={call.text ? 'shop-row-call' : 'shop-row-call shop-row-call-icon'}
          aria-label={call.text ? undefined : '拨打电话'}
          onClick={call.onCall}
        >
          <Glyph name="phone" />
          {call.text ? <span>{call.text}</span> : null}
        </button>
      ) : (
        aside
      )}
    </div>
  );
}
