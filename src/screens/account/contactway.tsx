/*
 * Fills a list of rows from the stored user record through one signal, which fill sets on ready
 * and on each later appearance. Phone, landline, e-mail and QQ are changed on other screens, so
 * returning here picks up their result. The region is changed in place, by picker, request and a
 * patch of the stored record.
 */
import { signal } from '@preact/signals';
import { PROFILE_API, STORE } from '../../core/keys';
import { EDITOR_HEADER, type EditorType } from '../../core/profile';
import type { RegionChoice } from '../../core/regions';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import { SettingRow } from '../../ui/setting-row';
import './contactway.css';

/**
 * A value of another type counts as empty, so the row falls back to its placeholder text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The region as the account keeps it: province, city and district names joined by "-". */
export const locationText = (choice: RegionChoice) => choice.data.map((n) => n.name).join('-');

/** The user's phone, landline, e-mail, QQ and region; each opens what changes it. */
export default defineScreen(({ app, page, onReady }) => {
  const user = signal<UserRecord | null>(null);

  onReady(() => {
    fill();
    void app.initCitysList();
    page.on('viewappear', fill);
  });

  function fill() {
    const u = app.dbGet<UserRecord>(STORE.user);
    // An unusable record becomes null: the rows then show placeholders and chooseRegion sends
    // nothing.
    user.value = isUserRecord(u) ? u : null;
  }

  const edit = (type: EditorType) =>
    app.open('alter_information', false, { type }, '修改信息', EDITOR_HEADER);

  function chooseRegion() {
    void app.showCitysList((choice) => {
      const u = user.value;
      if (!u) return;
      const location = locationText(choice);
      app.ajax(
        PROFILE_API.editLocation,
        { values: { Id: u.Id, Content: location } },
        () => {
          // The record is read again after the reply, so that fields changed during the request
          // are kept and Location alone is replaced; fill then shows what was stored.
          const stored = app.dbGet<UserRecord>(STORE.user);
          if (isUserRecord(stored)) app.dbSet(STORE.user, { ...stored, Location: location });
          fill();
        },
        true,
      );
    });
  }

  return {
    view: () => {
      const u = user.value;
      return (
        <div class="contactway">
          <SettingRow
            title="手机号码"
            value={text(u?.Phone) || '还没有手机号，立即进行手机认证'}
            onTap={() => app.open('alter_tel', false, false, '手机认证')}
          />
          <SettingRow
            title="固定电话"
            value={text(u?.FixedTelePhone) || '还没有固定电话'}
            onTap={() => edit('telephone')}
          />
          <SettingRow title="邮箱" value={text(u?.Email) || '还没有邮箱'} onTap={() => edit('email')} />
          <SettingRow title="qq号码" value={text(u?.QQ) || '还没有qq'} onTap={() => edit('qq')} />
          <SettingRow title="所在地区" value={text(u?.Location) || '我住在宇宙中~~'} onTap={chooseRegion} />
        </div>
      );
    },
  };
});
