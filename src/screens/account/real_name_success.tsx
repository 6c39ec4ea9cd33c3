import { defineScreen } from '../../ui/screen';
import { RealNameIcon } from './real_name';
import './real_name_success.css';

/** A fixed layout of a passed check; the live state is shown by `real_name`. */
export default defineScreen(() => ({
  view: () => (
    <div class="realname">
      <div class="realname-state">
        <RealNameIcon kind="done" />
        <p class="realname-first">实名认证已通过</p>
      </div>
    </div>
  ),
}));
