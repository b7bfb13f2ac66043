import { delegate } from '../../ui/dom';

/** The WeChat icon of every sign-in page, now and later; the sign-in itself loads on the first tap. */
export function bindWeChatSignIn(views: HTMLElement): void {
  delegate(views, 'click', '.login-page .icon-wx', (_icon, event) => {
    event.preventDefault();
    void import('./wechat-sign-in').then(({ wxLogin }) => wxLogin());
  });
}
