import { appLocalStorage } from '../../shared/app-storage';
import type { ContextOf, QueryOf } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import '../../styles/setting.css';

export default definePage<Record<string, never>, QueryOf<'changePhone'>, ContextOf<'changePhone'>>({
  template: () =>
    detailPage(
      { title: '更换手机号', className: 'change-phone-page' },
      html`<div class="list setting-list">
          <label class="setting-row"><span class="item-title">手机号</span><input type="tel" class="change-phone-mobile"></label>
          <label class="setting-row"><input type="text" class="change-phone-code" placeholder="验证码"><span class="change-phone-vcode">获取验证码</span></label>
        </div>
        <a href="#" class="setting-signout">确认更换</a>`,
    ),
  events: {
    pageAfterIn(page) {
      const mobile = appLocalStorage('mobile');
      required<HTMLInputElement>(page.el, '.change-phone-mobile').value = mobile || '';
    },
  },
});
