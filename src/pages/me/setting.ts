/*
 * Shows the settings list with the app version, clears the chat history and signs the user out.
 * Click handlers are attached once when the page is mounted; sign-in state and version are read
 * before it comes in. The IM module is loaded only when a tap needs it.
 */
import { loadIm } from '../../im/load';
import { platform } from '../../platform';
import { tellSignedOut } from '../../session/session';
import { appLocalStorage, isSignedIn } from '../../shared/app-storage';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { confirmDialog } from '../../ui/dialog';
import { hide, required } from '../../ui/dom';
import { html } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import '../../styles/setting.css';

type SettingPage = RoutePage<'setting', Record<string, never>>;

/** What signing out clears; the WeChat binding, the chat history and every other key stay. */
export const SIGN_OUT_KEYS = ['token', 'user', 'mobile', 'userId'] as const;

/** After "确定": the sign-in page first, then the stored user goes, then the IM connection. */
function signOut(page: SettingPage): void {
  confirmDialog('确定退出登录?', () => {
    void page.view?.navigate(paths.login());
    // The navigation above has been started while the token was still stored; clearing first would
    // let it begin as signed out.
    for (const key of SIGN_OUT_KEYS) appLocalStorage(key, null);
    // Comes after the clearing, so listeners that look at the storage find no user there.
    tellSignedOut();
    // Loading is asynchronous, so the logout runs once the keys are gone, and nothing waits for
    // it.
    void loadIm().then(({ EaseMobWebIm }) => EaseMobWebIm.logout());
  });
}

/**
 * Signed out, only the two rows that need a user are hidden; clearing the chat history stays
 * available.
 */
function beforeIn(page: SettingPage): void {
  if (!isSignedIn()) {
    hide(required(page.el, '.setting-signout'));
    hide(required(page.el, '.appfeed-link'));
  }
  // Not awaited, so the page can appear before the version does. If the device tells none, the
  // failure is swallowed and the span stays empty as the template made it.
  platform()
    .appVersion.versionNumber()
    .then(
      (version) => (required(page.el, '.qiheVersion').textContent = `V ${version}`),
      () => undefined,
    );
}

export default definePage<Record<string, never>, QueryOf<'setting'>, ContextOf<'setting'>>({
  template: () =>
    detailPage(
      { title: '系统设置', className: 'setting-page' },
      html`<div class="list setting-list">
          <a href="${paths.about()}" class="setting-row"><span class="item-title">关于栖禾</span><span class="qiheVersion"></span></a>
          <a href="#" class="setting-row setting-clear"><span class="item-title">清除聊天记录</span></a>
          <a href="${paths.appfeed()}" class="setting-row appfeed-link"><span class="item-title">问题反馈</span><i class="icon icon-forward"></i></a>
        </div>
        <a href="#" class="setting-signout">退出登录</a>`,
    ),
  events: {
    pageMounted(page) {
      required(page.el, '.setting-clear').addEventListener('click', (event) => {
        // The link's `#` is only a placeholder and must not be followed as an address.
        event.preventDefault();
        void loadIm().then(({ EaseMobWebIm }) => EaseMobWebIm.clearMessage());
      });
      required(page.el, '.setting-signout').addEventListener('click', (event) => {
        event.preventDefault();
        signOut(page);
      });
    },
    pageBeforeIn: beforeIn,
  },
});
