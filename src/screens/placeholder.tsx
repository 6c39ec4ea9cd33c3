import { defineScreen } from '../ui/screen';
import './placeholder.css';

/** Stands in for a screen whose module is not there yet. */
export function placeholderScreen(key: string) {
  return defineScreen(() => ({
    view: () => (
      <div class="placeholder-page">
        <p class="placeholder-key">{key}</p>
        <p class="placeholder-note">该页面即将开放，敬请期待</p>
      </div>
    ),
  }));
}
