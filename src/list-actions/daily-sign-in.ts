import type { SignAnswer } from '../../contract';
import { dailySignIn } from '../api/credits';
import { toast } from '../shared/toast';
import { createFormGuard } from '../shared/busy';
import { paths } from '../navigation/paths';

const BONUS_DELAY_MS = 500;
const ALREADY_SIGNED = 204;

/** The new balance as text; an answer without a usable one changes nothing on screen. */
function totalCredits(answer: Partial<SignAnswer> | null): string | null {
  const total: unknown = answer?.credit?.totalcredits;
  if (typeof total === 'number' && Number.isFinite(total)) return String(total);
  return typeof total === 'string' && total !== '' ? total : null;
}

/** The me tab's wallet link carries the balance to the wallet page and shows it. */
function showCredits(doc: Document, credits: string): void {
  const href = paths.wallet({ credits });
  doc
    .getElementById('mePage')
    ?.querySelectorAll<HTMLElement>(`[data-href*="${paths.wallet()}"]`)
    .forEach((link) => {
      link.dataset.href = href;
      link.setAttribute('href', href);
      const value = link.querySelector('.val');
      if (value) value.textContent = credits;
    });
}

/** The daily sign-in button: one sign-in request at a time. */
export function bindDailySignIn(signBtn: HTMLElement): () => void {
  const busy = createFormGuard();
  const signIn = () => {
    busy.run('form', dailySignIn(), {
      successCB: (answer) => {
        toast.open('签到成功');
        setTimeout(() => toast.open('+10栖禾币'), BONUS_DELAY_MS);
        const credits = totalCredits(answer);
        if (credits !== null) showCredits(signBtn.ownerDocument, credits);
      },
      errorCB: (response) => toast.open(response.status === ALREADY_SIGNED ? '已签到' : '签到失败'),
    });
  };
  signBtn.addEventListener('click', signIn);
  return () => signBtn.removeEventListener('click', signIn);
}
