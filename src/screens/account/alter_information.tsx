import { signal } from '@preact/signals';
import { API, STORE } from '../../core/keys';
import { PARAM, readText } from '../../core/params';
import { EDITORS, fieldProblem, isEditorType } from '../../core/profile';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import './alter_information.css';

/** One field of the profile, edited alone: the editor of `type`, saved by the header's "完成" (`ok`). */
export default defineScreen(({ app, page, params }) => {
  const typeParam = readText(params, PARAM.type);
  const type = isEditorType(typeParam) ? typeParam : null;
  const kind = type ? EDITORS[type] : null;
  const user = () => {
    const u = app.dbGet<UserRecord>(STORE.user);
    return isUserRecord(u) ? u : null;
  };
  const start = kind ? user()?.[kind.field] : '';
  const value = signal(typeof start === 'string' ? start : '');

  function ok() {
    const u = user();
    if (!type || !kind || !u) return;
    const problem = fieldProblem(type, value.value);
    if (problem) {
      app.hint(problem.msg, 2000, problem.location);
      return;
    }
    app.ajax(kind.endpoint, { values: { Id: u.Id, [kind.sent]: value.value } }, () => refetch(u.Id), true);
  }

  /** The server may have normalised what was sent: the stored record is fetched anew, then the editor goes. */
  function refetch(id: UserRecord['Id']) {
    app.ajax(
      API.getUser,
      { values: { Id: id } },
      (fresh) => {
        if (isUserRecord(fresh)) app.dbSet(STORE.user, fresh);
        app.platform.windows.close(page.winName);
      },
      true,
    );
  }

  const onInput = (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    value.value = e.currentTarget.value;
  };

  return {
    actions: { ok },
    view: () => {
      if (!kind) return <div class="alter-information" />;
      const common = {
        class: 'alter-information-input',
        'aria-label': kind.placeholder,
        placeholder: kind.placeholder,
        value: value.value,
        onInput,
      };
      return (
        <div class="alter-information">
          {kind.input === 'textarea' ? (
            <textarea {...common} rows={6} />
          ) : (
            <input
              {...common}
              // Text with a numeric keyboard: a number input would drop leading zeros and take "1e5".
              type={(kind.input === 'numeric' ? 'text' : kind.input) as 'text'}
              inputMode={kind.input === 'numeric' ? 'numeric' : kind.input === 'tel' ? 'tel' : undefined}
              maxLength={kind.maxLength}
            />
          )}
        </div>
      );
    },
  };
});
