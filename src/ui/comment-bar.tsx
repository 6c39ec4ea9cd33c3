import type { Signal } from '@preact/signals';
import likeIcon from '../image/like.svg';
import likedIcon from '../image/liked.svg';
import shareIcon from '../image/share.svg';
import { bindText } from './bind-text';
import './comment-bar.css';

interface CommentBarProps {
  /** The comment being typed. */
  draft: Signal<string>;
  /** The field's key handler: the screen sends the comment on the enter key. */
  onKeyDown: (e: KeyboardEvent) => void;
  isLiked: boolean;
  onLike: () => void;
  /** Shows the share button when given. */
  onShare?: () => void;
}

/** The bar fixed at the bottom of an article and of its comments: the comment field, share and like. */
export function CommentBar({ draft, onKeyDown, isLiked, onLike, onShare }: CommentBarProps) {
  return (
    <div class="comment-bar">
      <input
        class="comment-bar__input"
        type="text"
        enterKeyHint="send"
        placeholder="评价一下…"
        aria-label="评论"
        {...bindText(draft)}
        onKeyDown={onKeyDown}
      />
      {onShare ? (
        <button type="button" class="comment-bar__icon" aria-label="分享" onClick={onShare}>
          <img src={shareIcon} alt="" />
        </button>
      ) : null}
      <button
        type="button"
        class="comment-bar__icon"
        aria-label="点赞"
        aria-pressed={isLiked}
        onClick={onLike}
      >
        <img src={isLiked ? likedIcon : likeIcon} alt="" />
      </button>
    </div>
  );
}
