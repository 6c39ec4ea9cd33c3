/*
 * Draws a fixed notice that the real-name check is under way, without reading the user's record or
 * offering an action.
 */
import { defineScreen } from '../../ui/screen';
import { RealNameIcon } from './real_name';
import './real_name_proceed.css';

export default defineScreen(() => ({
  view: () => (
    <div class="realname">
      <div class="realname-state">
        <RealNameIcon kind="wait" />
        <p class="realname-first">实名认证审核中</p>
        <p class="realname-second">实名认证预计需要2-3天时间，请耐心 等待结果</p>
      </div>
    </div>
  ),
}));
