import { paths } from '../navigation/paths';
import { html, type SafeHtml } from '../ui/html';

/** The prompt a followed list shows to someone signed out; its page shows and hides it. */
export function signInTip(): SafeHtml {
  return html`<div class="loin-tip-page tip-page" style="display: none">
        <img src="./images/home/tip-img-1.png" alt="">
        <div class="text">马上登录，查看精彩内容</div>
        <a href="${paths.login()}" class="button login-tip-btn">注册 / 登录</a>
      </div>`;
}
