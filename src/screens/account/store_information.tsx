import { signal } from '@preact/signals';
import { PROFILE_API, STORE } from '../../core/keys';
import { stripDataPrefix } from '../../core/pictures';
import { EDITOR_HEADER } from '../../core/profile';
import { isUserRecord, type UserRecord } from '../../core/user';
import defaultAvatar from '../../image/avatar-default.svg';
import type { PickedPicture } from '../../platform/types';
import { FallbackImg } from '../../ui/fallback-img';
import { defineScreen } from '../../ui/screen';
import { SettingRow } from '../../ui/setting-row';
import './store_information.css';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The user's avatar, nickname and introduction; the avatar is changed here, the texts in the editor. */
export default defineScreen(({ app, page, onReady }) => {
  const user = signal<UserRecord | null>(null);

  onReady(() => {
    fill();
    page.on('viewappear', fill);
  });

  /** The rows show the stored record, which the editors and other pages bring up to date. */
  function fill() {
    const u = app.dbGet<UserRecord>(STORE.user);
    user.value = isUserRecord(u) ? u : null;
  }

  function changeAvatar() {
    void app.pictureGet(upload, true);
  }

  function upload(picture: PickedPicture) {
    if (stripDataPrefix(picture.base64Data) === '') return;
    app.uploadPicture(picture, (path) => {
      app.hint('头像上传成功！');
      const u = user.value;
      if (!u) return;
      // A refusal shows the server's words and leaves the avatar as it was, though the picture is uploaded.
      app.ajax(
        PROFILE_API.editLogo,
        { values: { Id: u.Id, Content: path } },
        () => {
          // The picture is the server's now: the stored copy takes its path without a refetch.
          const stored = app.dbGet<UserRecord>(STORE.user);
          if (isUserRecord(stored)) app.dbSet(STORE.user, { ...stored, Logo: path });
          fill();
        },
        true,
      );
    });
  }

  const edit = (type: 'name' | 'synopsis') =>
    app.open('alter_information', false, { type }, '修改信息', EDITOR_HEADER);

  return {
    view: () => {
      const u = user.value;
      const logo = text(u?.Logo);
      return (
        <div class="store-information">
          <button type="button" class="store-information-avatar" aria-label="更换头像" onClick={changeAvatar}>
            <span>头像</span>
            <FallbackImg key={logo} src={logo ? app.dealImgUrl(logo) : ''} fallback={defaultAvatar} alt="" />
          </button>
          <SettingRow title="昵称" value={text(u?.UserName) || '未设置昵称'} onTap={() => edit('name')} />
          <SettingRow
            title="个人简介"
            value={text(u?.Introduce) || '暂无简介'}
            onTap={() => edit('synopsis')}
          />
        </div>
      );
    },
  };
});
