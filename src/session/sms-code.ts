import { requestSmsCode as askForCode } from '../api/sign-in';
import { toast } from '../shared/toast';
import { vft } from '../shared/validation';

const COUNTDOWN_SECONDS = 60;
const BUTTON_TEXT = '获取验证码';

/** The resend countdown on the code button; the button itself holds the lock. */
export function startCountdown(button: HTMLElement): void {
  let left = COUNTDOWN_SECONDS;
  button.dataset.lock = 'true';
  button.classList.add('color-gray');
  button.textContent = `(${left}s)`;
  const timer = setInterval(() => {
    left -= 1;
    if (left > 0) {
      button.textContent = `(${left}s)`;
      return;
    }
    clearInterval(timer);
    button.textContent = BUTTON_TEXT;
    button.dataset.lock = 'false';
    button.classList.remove('color-gray');
  }, 1000);
}

/** Asks for an SMS code for the typed mobile; only the empty answer 204 starts the countdown. */
export function requestSmsCode(mobileField: HTMLInputElement, button: HTMLElement): void {
  if (button.dataset.lock === 'true') return;
  const mobile = mobileField.value;
  if (!mobile) {
    toast.open('请输入手机号码');
    return;
  }
  if (!vft.phone.test(mobile)) {
    toast.open('手机号码输入格式错误');
    return;
  }
  toast.open('已发送验证码');
  askForCode(mobile).send({}, { 204: () => startCountdown(button) });
}
