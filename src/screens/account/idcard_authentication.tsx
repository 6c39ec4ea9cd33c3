/*
 * Collects a name, an identity number, an expiry date and three photographs and sends them as one
 * request. Photographs are uploaded one at a time as they are picked, so submit passes on paths of
 * files the server already has. After acceptance the stored record gets its new state and a
 * confirmation screen opens, which sets off the closing of the windows that led here.
 */
import { signal } from '@preact/signals';
import { SECURITY_API, STORE } from '../../core/keys';
import { ROOT, readBreadcrumb } from '../../core/nav';
import { isUserRecord, type UserRecord } from '../../core/user';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import { dayText, isExpiredDay, isIdCardNumber, uploadedPath } from './security-rules';
import './idcard_authentication.css';

/**
 * The order counts: position i links a cell to pictures[i], decides which missing photograph is
 * reported first, and maps the cells to IdentityImage1, IdentityImage2 and IdentityImage3.
 */
const CELLS = [
  { title: '身份证正面照', missing: '请上传身份证正面照片！' },
  { title: '身份证背面照', missing: '请上传身份证背部照片！' },
  { title: '手持身份证照', missing: '请上传手持身份证照片！' },
] as const;

export default defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const name = signal('');
  const number = signal('');
  const date = signal(dayText(platform.now()));
  const pictures = CELLS.map(() => signal(''));

  onReady(() => {
    page.on('viewdisappear', () => {
      // The Set closes a name once even if the trail repeats it; ROOT is left open. This runs
      // whenever the screen disappears, not only after a submission.
      for (const w of new Set(readBreadcrumb(params).map((b) => b.winName))) {
        if (w !== ROOT) platform.windows.close(w);
      }
    });
  });

  function changeDate(input: HTMLInputElement) {
    const typed = input.value;
    // An emptied field goes the same way as an expired day. With the clock on 2026-12-23, that day
    // is refused and 2030-06-01 is accepted.
    if (typed !== '' && !isExpiredDay(typed, platform.now())) {
      date.value = typed;
      return;
    }
    app.hint('证件已过期！');
    date.value = '';
    // Written to the element as well: if date is already empty, assigning the same value triggers
    // no render and the refused day would stay visible.
    input.value = '';
  }

  function upload(index: number) {
    void app.pictureGet((picture) => {
      app.uploadPicture(picture, (path) => {
        // The address is put in front so that the picture can be displayed; submit takes it off
        // again through uploadedPath.
        pictures[index].value = app.IP + path;
      });
    }, true);
  }

  function submit() {
    // The first failing check ends the submission with its own message, so the user sees one
    // problem at a time.
    if (name.value === '' || number.value === '') {
      app.hint('请仔细检查并完善身份证信息！');
      return;
    }
    if (!isIdCardNumber(number.value)) {
      app.hint('身份证位数不正确！');
      return;
    }
    if (date.value === '') {
      app.hint('请输入证件有效期');
      return;
    }
    const paths: string[] = [];
    for (const [i, cell] of CELLS.entries()) {
      const path = uploadedPath(pictures[i].value, app.IP);
      if (path === null) {
        app.hint(cell.missing);
        return;
      }
      paths.push(path);
    }
    const user = app.dbGet<UserRecord>(STORE.user);
    if (!isUserRecord(user)) return;
    app.ajax(
      SECURITY_API.realNameAuthentication,
      {
        values: {
          Id: user.Id,
          FullName: name.value,
          IdentityCardId: number.value,
          AuthenticationDate: date.value,
          IdentityImage1: paths[0],
          IdentityImage2: paths[1],
          IdentityImage3: paths[2],
        },
      },
      () => {
        // The record may have changed during the request, so the state goes into a fresh copy and
        // the other fields are kept.
        const latest = app.dbGet<UserRecord>(STORE.user);
        if (isUserRecord(latest)) app.dbSet(STORE.user, { ...latest, IdAuthenticationState: 2 });
        // Opened after the store is updated; covering this screen fires viewdisappear, which
        // closes the trail.
        app.open('real_name_proceed', false, { type: 1 }, '实名认证');
      },
      true,
    );
  }

  return {
    actions: { submit },
    view: () => (
      <div class="idcard">
        <label class="idcard-row">
          <span class="idcard-label">真实姓名</span>
          <input class="idcard-input" placeholder="请输入真实姓名" {...bindText(name)} />
        </label>
        <label class="idcard-row">
          <span class="idcard-label">身份证号</span>
          <input class="idcard-input" type="tel" placeholder="请输入身份证号码…" {...bindText(number)} />
        </label>
        <label class="idcard-row">
          <span class="idcard-label">证件有效期</span>
          <input
            class="idcard-input"
            type="date"
            value={date.value}
            onChange={(e) => changeDate(e.currentTarget)}
          />
        </label>
        {CELLS.map((cell, i) => (
          <section class="idcard-cell" key={cell.title} aria-label={cell.title}>
            <button
              type="button"
              class="idcard-picture"
              onClick={() => upload(i)}
              aria-label={`上传${cell.title}`}
            >
              {pictures[i].value ? (
                <img src={pictures[i].value} alt={cell.title} />
              ) : (
                <span aria-hidden="true">+</span>
              )}
            </button>
            <div class="idcard-cell-text">
              <h2 class="idcard-cell-title">{cell.title}</h2>
              <p>请上传{cell.title}</p>
              <p class="idcard-note">*要求文字清晰可见，大小不超过5Mb</p>
              <button type="button" class="idcard-upload" onClick={() => upload(i)}>
                上传
              </button>
            </div>
          </section>
        ))}
        <button type="button" class="idcard-submit" onClick={submit}>
          立即认证
        </button>
      </div>
    ),
  };
});
