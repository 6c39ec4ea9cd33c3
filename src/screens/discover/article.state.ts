import type { Signal } from '@preact/signals';
import type { App } from '../../core/app';
import { commentProblem } from '../../core/article';
import { ARTICLE_API, STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';

/** The toasts of a like, an unlike and a comment: 2000 ms in the middle of the screen. */
const SAID = { duration: 2000, location: 'middle' } as const;

export interface ReaderOptions {
  app: App;
  newId: number | string;
  /** The like state, flipped by each like or unlike the server accepted. */
  isLiked: Signal<boolean>;
  /** Sends a signed-out reader through the sign-in gate, to come back to the article. */
  gate: () => void;
}

/**
 * What a reader does from the bottom bar of the article page and of its comment list: like or unlike, and
 * comment. Both need a signed-in reader; without one they go through the gate and send nothing. A tap while
 * the like or comment is on its way sends nothing more, so a fast double tap cannot like twice or unlike
 * what it liked.
 */
/** The signed-in reader, or null. */
export function signedInUser(app: App): UserRecord | null {
  const user = app.dbGet(STORE.user);
  return isUserRecord(user) ? user : null;
}

export function createReader({ app, newId, isLiked, gate }: ReaderOptions) {
  let isLiking = false;
  let isCommenting = false;

  function signedIn(): UserRecord | null {
    const user = signedInUser(app);
    if (!user) gate();
    return user;
  }

  /** Answers whether the request succeeded; a failure shows the server's words once. */
  function send(
    path: typeof ARTICLE_API.addAwesome,
    values: Record<string, unknown>,
    done: (ok: boolean) => void,
  ) {
    app.ajax(path, { values }, false, true, (ret, err) => {
      const isOk = Boolean(ret && app.isSuccess(ret));
      if (!isOk) {
        const msg = ret ? ret.Msg : err?.msg;
        app.hint(msg || '请检查网络~');
      }
      done(isOk);
    });
  }

  return {
    like() {
      const user = signedIn();
      if (!user || isLiking) return;
      isLiking = true;
      const wasLiked = isLiked.value;
      send(
        wasLiked ? ARTICLE_API.notAwesome : ARTICLE_API.addAwesome,
        { Id: newId, UserId: user.Id },
        (ok) => {
          isLiking = false;
          if (!ok) return;
          isLiked.value = !wasLiked;
          app.hint(wasLiked ? '取消点赞' : '点赞成功！', SAID.duration, SAID.location);
        },
      );
    },

    /** Sends the comment when the rules allow it; `sent` runs once the server has it. */
    comment(content: string, sent: () => void) {
      const user = signedIn();
      if (!user || isCommenting) return;
      const problem = commentProblem(content);
      if (problem) {
        app.hint(problem);
        return;
      }
      isCommenting = true;
      send(ARTICLE_API.addComment, { Id: newId, UserId: user.Id, Content: content }, (ok) => {
        isCommenting = false;
        if (!ok) return;
        app.hint('评论成功~', SAID.duration, SAID.location);
        sent();
      });
    },
  };
}

/** Whether a key press in the comment field submits it: the enter key, not one that ends a composition. */
export const isSubmitKey = (e: KeyboardEvent) => (e.key === 'Enter' || e.keyCode === 13) && !e.isComposing;
