/*
 * Signs a user in against a sandbox issuer in three steps: a consent sheet yields a code, the code
 * yields a token and openid, and those yield the profile. `createWeChat` keeps the chosen test
 * option and the open sheet in its closure, so a choice made during `auth` changes what the later
 * calls send or makes them time out. Each request goes through `send`, which reduces HTTP results
 * to three kinds that the steps turn into their own failure codes. The sheet draws itself from
 * signals that `auth` creates anew for each opening.
 */
import { type Signal, signal } from '@preact/signals';
import { render } from 'preact';
import { BottomPanel } from '../../browser/backdrop';
import { globalTimers, type Timers } from '../../browser/http';
import type { HttpClient } from '../../types';
import { isRecord, text } from '../json-fields';
import { type Answer, type Cancellable, fail, ok } from '../result';
import type { WeChat, WeChatProfile, WxCode } from '.';
import './wechat.css';

export interface WeChatEnv {
  document: Document;
  layer: HTMLElement;
  http: HttpClient;
  /** Address of the sandbox issuer, ending in "/" ("/Sandbox/WeChat/"). */
  sandboxBase: string;
  appId: string;
  appSecret: string;
  /** Whether the app counts as installed; true unless a test says otherwise. */
  installed?: boolean;
  /**
   * Used only for the simulated time-outs; the global timers serve when it is absent.
   */
  timers?: Timers;
}

/** A test profile the sandbox issuer offers on its consent sheet. */
export interface SandboxProfile {
  /**
   * Sent back to the issuer unchanged when picked, so a number stays a number.
   */
  profile: string | number;
  nickname: string;
  /**
   * An empty address shows a blank placeholder instead of an image.
   */
  headimgurl: string;
}

/** How a tester makes a later step of the sign-in fail. */
export type WxTestMode =
  'normal' | 'expired' | 'badCode' | 'badSecret' | 'tokenTimeout' | 'userInfoTimeout' | 'badOpenId';

/**
 * The sheet lists the options in this order, and `mode` becomes the option's value, which is read
 * back as a `WxTestMode` without a check.
 */
export const WX_TEST_MODES: { mode: WxTestMode; label: string }[] = [
  { mode: 'normal', label: '正常' },
  { mode: 'expired', label: '令牌过期' },
  { mode: 'badCode', label: '错误的授权码' },
  { mode: 'badSecret', label: '错误的AppSecret' },
  { mode: 'tokenTimeout', label: '网络超时（获取令牌）' },
  { mode: 'userInfoTimeout', label: '网络超时（获取用户信息）' },
  { mode: 'badOpenId', label: 'openId非法' },
];

/** The issuer's error numbers of each step, as the module's own codes. */
const TOKEN_ERRORS: Record<number, number> = { 40013: 1, 40125: 2, 40029: 3 };
/**
 * Kept out of the table because a network failure brings no errcode; the same number means "no
 * token" in the profile step.
 */
const TOKEN_NETWORK = 4;
const USER_INFO_ERRORS: Record<number, number> = { 42001: 1, 40003: 2, 41009: 3, 41001: 4, 40001: 5 };
const USER_INFO_NETWORK = 6;
const AUTH_REFUSED = 2;
const OTHER = -1;

/**
 * Given with each request, in place of the client's default of 30000 ms.
 */
const REQUEST_TIMEOUT = 15_000;
/** The failure's words; the sign-in screen shows its own per code, this is for any other caller. */
const STEP_FAILED = '微信授权失败';
/** A simulated time-out answers after a short wait, so the app's waiting state shows. */
const SIMULATED_TIMEOUT_MS = 600;

/**
 * `ok` only means that an answer could be read; its data may still carry an errcode. `network`
 * covers time-outs as well.
 */
type Reply = { kind: 'ok'; data: unknown } | { kind: 'network' } | { kind: 'bad' };
type SheetState = { kind: 'loading' } | { kind: 'ready'; profiles: SandboxProfile[] };

/**
 * WeChat sign-in against the sandbox issuer, which stands in for the WeChat app: `auth` shows a consent sheet
 * of test profiles, `getToken` and `getUserInfo` ask the issuer as a server would ask WeChat. A test option on
 * the sheet makes one later step fail; it holds until the next `auth`.
 */
export function createWeChat(env: WeChatEnv): WeChat {
  const { document: doc, layer, sandboxBase: base, appId } = env;
  const timers = env.timers ?? globalTimers;
  // Committed when a profile is tapped, and read by `authorize`, `getToken` and `getUserInfo`.
  let testMode: WxTestMode = 'normal';
  // The cancel function of the open sheet, or null. It also identifies the sheet: `finish` acts
  // only while its own cancel is stored here.
  let closeOpen: (() => void) | null = null;
  let nextId = 0;

  // Without a body the request is a GET, with one a JSON POST. Failures come back as a kind, so
  // callers branch on the reply and need no try/catch for them.
  async function send(path: string, body?: unknown): Promise<Reply> {
    const answer = await env.http.request({
      url: `${base}${path}`,
      method: body === undefined ? 'GET' : 'POST',
      body,
      timeout: REQUEST_TIMEOUT,
    });
    if (answer.ok) return { kind: 'ok', data: answer.data };
    return answer.error.code === 'network' || answer.error.code === 'timeout'
      ? { kind: 'network' }
      : { kind: 'bad' };
  }

  const simulatedTimeout = (code: WxCode) =>
    new Promise<Answer<never, WxCode>>((resolve) =>
      timers.setTimeout(() => resolve(fail(code, STEP_FAILED)), SIMULATED_TIMEOUT_MS),
    );

  // Null means the list could not be had and ends `auth` with a failure; an empty array is a valid
  // answer, and the sheet then says there are no accounts.
  async function loadProfiles(): Promise<SandboxProfile[] | null> {
    const answer = await send('Profiles');
    if (answer.kind !== 'ok' || !Array.isArray(answer.data)) return null;
    // Entries without a usable `profile` are dropped one by one, so a single malformed entry does
    // not cost the whole list.
    return answer.data.flatMap((item): SandboxProfile[] => {
      if (!isRecord(item)) return [];
      const { profile, nickname, headimgurl } = item;
      if (typeof profile !== 'string' && typeof profile !== 'number') return [];
      // With an empty nickname the button still needs a label: profile 7 is shown as "7".
      return [{ profile, nickname: text(nickname) || String(profile), headimgurl: text(headimgurl) }];
    });
  }

  // Any reply without a non-empty string code becomes -1, network failures included, since `auth`
  // has no code of its own for them.
  async function authorize(profile: SandboxProfile['profile']): Promise<Answer<{ code: string }, WxCode>> {
    const answer = await send('Authorize', { profile, appid: appId, expired: testMode === 'expired' });
    const code = answer.kind === 'ok' && isRecord(answer.data) ? answer.data.code : undefined;
    return typeof code === 'string' && code ? ok({ code }) : fail(OTHER, STEP_FAILED);
  }

  return {
    async isInstalled() {
      return env.installed ?? true;
    },

    auth() {
      // Only one sheet is open at a time: a second `auth` cancels the first, whose promise
      // resolves undefined. This must come before the new sheet stores its own cancel.
      closeOpen?.();
      testMode = 'normal';
      // Numbered per opening, so the aria references of a new sheet cannot meet ids of an earlier
      // one from this object.
      const id = `pf-wx-${++nextId}`;
      const state = signal<SheetState>({ kind: 'loading' });
      const isBusy = signal(false);
      // The select's current choice. It stays local to this sheet until a tap copies it to
      // `testMode`, so a cancelled sheet leaves the mode at normal unless a profile was already
      // tapped.
      const mode = signal<WxTestMode>('normal');

      return new Promise<Cancellable<{ code: string }, WxCode>>((resolve) => {
        // Each sheet renders into its own element, so closing it leaves other content of the layer
        // alone.
        const host = doc.createElement('div');
        layer.appendChild(host);
        // The one way out for picking, cancelling, refusing and a failed load; the first to arrive
        // wins.
        const finish = (result: Cancellable<{ code: string }, WxCode>) => {
          // Drops late results: if the user cancels while `authorize` is still waiting, its answer
          // finds another value here and is ignored, so a newer sheet is not closed by it.
          if (closeOpen !== cancel) return;
          closeOpen = null;
          // Unmounts the component before its element goes, so that its clean-up runs.
          render(null, host);
          host.remove();
          resolve(result);
        };
        const cancel = () => finish(undefined);
        closeOpen = cancel;

        const pick = async (profile: SandboxProfile) => {
          isBusy.value = true;
          // Must precede `authorize`, which reads `testMode` to fill in `expired`.
          testMode = mode.value;
          finish(await authorize(profile.profile));
        };

        render(
          <ConsentSheet
            id={id}
            state={state}
            isBusy={isBusy}
            mode={mode}
            onPick={pick}
            onCancel={cancel}
            onRefuse={() => finish(fail(AUTH_REFUSED, '用户拒绝授权'))}
          />,
          host,
        );
        // Runs after the sheet is already visible. If the sheet was closed meanwhile, a loaded
        // list has nothing left to show and `finish` ignores a failure.
        loadProfiles().then((profiles) => {
          if (profiles) state.value = { kind: 'ready', profiles };
          else finish(fail(OTHER, STEP_FAILED));
        });
      });
    },

    async getToken(code) {
      // Answers without a request, so the issuer never sees the code in this mode.
      if (testMode === 'tokenTimeout') return simulatedTimeout(TOKEN_NETWORK);
      const answer = await send('AccessToken', {
        appid: appId,
        secret: testMode === 'badSecret' ? `${env.appSecret}-wrong` : env.appSecret,
        code: testMode === 'badCode' ? `${code}-corrupted` : code,
      });
      if (answer.kind === 'network') return fail(TOKEN_NETWORK, STEP_FAILED);
      const data = answer.kind === 'ok' && isRecord(answer.data) ? answer.data : null;
      if (!data) return fail(OTHER, STEP_FAILED);
      const error = errcodeOf(data);
      // 40029 gives 3, while a number outside the table, such as 40163, gives -1.
      if (error) return fail(TOKEN_ERRORS[error] ?? OTHER, STEP_FAILED);
      const { access_token: accessToken, openid: openId } = data;
      // Both values are needed for the profile step, so a reply lacking either counts as a failure
      // even without an errcode.
      if (typeof accessToken !== 'string' || !accessToken || typeof openId !== 'string' || !openId) {
        return fail(OTHER, STEP_FAILED);
      }
      return ok({ accessToken, openId });
    },

    async getUserInfo(accessToken, openId) {
      if (testMode === 'userInfoTimeout') return simulatedTimeout(USER_INFO_NETWORK);
      const answer = await send('UserInfo', {
        access_token: accessToken,
        openid: testMode === 'badOpenId' ? `${openId}-invalid` : openId,
      });
      if (answer.kind === 'network') return fail(USER_INFO_NETWORK, STEP_FAILED);
      const data = answer.kind === 'ok' && isRecord(answer.data) ? answer.data : null;
      if (!data) return fail(OTHER, STEP_FAILED);
      const error = errcodeOf(data);
      if (error) return fail(USER_INFO_ERRORS[error] ?? OTHER, STEP_FAILED);
      if (typeof data.openid !== 'string' || !data.openid) return fail(OTHER, STEP_FAILED);
      // The spread comes first so that the checked fields replace the raw ones, while extra fields
      // of the reply are kept.
      const profile: WeChatProfile = {
        ...data,
        openid: data.openid,
        unionid: text(data.unionid),
        nickname: text(data.nickname),
        headimgurl: text(data.headimgurl),
      };
      return ok({ profile });
    },
  };
}

/**
 * Reads the signals while rendering, so a change to the list, the busy flag or the mode redraws it
 * without another `render` call. While busy only the profile buttons are disabled; refusing and
 * cancelling still work.
 */
function ConsentSheet(props: {
  id: string;
  state: Signal<SheetState>;
  isBusy: Signal<boolean>;
  mode: Signal<WxTestMode>;
  onPick: (profile: SandboxProfile) => void;
  onCancel: () => void;
  onRefuse: () => void;
}) {
  const { id, state, isBusy, mode } = props;
  const current = state.value;
  return (
    <BottomPanel
      onDismiss={props.onCancel}
      class="pf-panel pf-wx"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <div class="pf-wx__head">
        <h2 id={`${id}-title`} class="pf-wx__title">
          微信授权
        </h2>
        <p id={`${id}-text`} class="pf-wx__text">
          Vantrel 申请获得你的公开信息（昵称、头像）
        </p>
      </div>
      {current.kind === 'loading' ? (
        <div class="pf-wx__state">正在加载测试账号…</div>
      ) : current.profiles.length === 0 ? (
        <div class="pf-wx__state">没有可用的测试账号</div>
      ) : (
        <ul class="pf-wx__list" aria-label="选择测试账号">
          {current.profiles.map((profile) => (
            <li key={String(profile.profile)}>
              <button
                type="button"
                class="pf-wx__profile"
                disabled={isBusy.value}
                onClick={() => props.onPick(profile)}
              >
                {profile.headimgurl ? (
                  <img class="pf-wx__avatar" src={profile.headimgurl} alt="" />
                ) : (
                  <span class="pf-wx__avatar" aria-hidden="true" />
                )}
                <span>{profile.nickname}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <label class="pf-wx__testing">
        测试选项
        <select
          value={mode.value}
          onChange={(e) => {
            mode.value = e.currentTarget.value as WxTestMode;
          }}
        >
          {WX_TEST_MODES.map((option) => (
            <option key={option.mode} value={option.mode}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <div class="pf-wx__buttons">
        <button type="button" class="pf-wx__btn pf-wx__btn--refuse" onClick={props.onRefuse}>
          拒绝
        </button>
        <button type="button" class="pf-wx__btn" onClick={props.onCancel}>
          取消
        </button>
      </div>
    </BottomPanel>
  );
}

/** The issuer's error number; 0 or none means success. */
function errcodeOf(data: Record<string, unknown>): number {
  // Accepts numeric text too: "40029" reads as 40029.
  const n = Number(data.errcode ?? 0);
  // An errcode that is no number becomes -1, which is truthy and in neither table, so the step
  // fails with -1 instead of passing as a success.
  return Number.isFinite(n) ? n : OTHER;
}
