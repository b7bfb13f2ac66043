import { toast } from '../shared/toast';
import { dailySignIn } from '../api/users';
import { createFormGuard } from '../shared/busy';
import { paths } from '../shell/paths';

interface SignAnswer {
  credit?: { totalcredits?: unknown };
}

const BONUS_DELAY_MS = 500;
const ALREADY_SIGNED = 204;

function totalCredits(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const total = (answer as SignAnswer).credit?.totalcredits;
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
