/*
 * Signs a user in by exchanging a WeChat authorisation code for a session. wxLogin first clears
 * the two stored WeChat values, then gets a code from authorise and sends it together with the
 * login data. The reply leads either to registration, which is handed the new WeChat values as
 * context, or to a stored token and user followed by a return to the first page.
 */
import { platform } from '../../platform';
import { currentView } from '../../navigation/app-context';
import { signInByWechat } from '../../api/sign-in';
import { paths } from '../../navigation/paths';
import { reloadInactiveTabViews, returnViewToFirstPage } from '../../navigation/views';
import { openIm } from '../../im/load';
import { randomState, setLoginData } from '../../session/sign-in';
import { appLocalStorage } from '../../shared/app-storage';
import { toast } from '../../shared/toast';

const SCOPE = 'snsapi_userinfo';
const IM_DELAY_MS = 3000;

async function authorise(): Promise<string | null> {
  const state = randomState();
  try {
    const answer = await platform().wechat.auth(SCOPE, state);
    // An answer for another round trip signs nobody in.
    return answer.state === state && answer.code ? answer.code : null;
  } catch {
    // A rejected call gives null just like a mismatched state or an empty code, so wxLogin has a
    // single failure path.
    return null;
  }
}

/** Signs in through WeChat; an account without a completed profile goes on to registration. */
export async function wxLogin(): Promise<void> {
  appLocalStorage('wxToken', null);
  appLocalStorage('openId', null);
  const code = await authorise();
  if (!code) {
    toast.open('微信登录失败');
    return;
  }
  toast.open('微信登录成功');
  signInByWechat({ ...setLoginData(), code }).send({
    successCB(answer) {
      if (!answer.wxaccessToken || !answer.openid) return;
      appLocalStorage('wxToken', answer.wxaccessToken);
      appLocalStorage('openId', answer.openid);
      // Set before the profile check, so openIm also runs on the registration path.
      setTimeout(openIm, IM_DELAY_MS);
      const view = currentView();
      // A missing value, 0 and "0" all count as incomplete, since Number("0") is 0.
      if (!answer.iscomplete || Number(answer.iscomplete) === 0) {
        reloadInactiveTabViews();
        void view?.navigate(paths.register(), { context: { regType: 'wx', wxToken: answer.wxaccessToken, openId: answer.openid } });
        return;
      }
      if (!answer.accessToken || !answer.user) return;
      appLocalStorage('token', answer.accessToken);
      appLocalStorage('user', answer.user);
      appLocalStorage('userId', answer.user.id);
      returnViewToFirstPage(view);
    },
    errorCB(response) {
      if (response.status !== 200) toast.open('登录失败');
    },
  });
}
