import { toast } from '../shared/toast';
import { createBusyGuard } from '../shared/busy';

interface SignAnswer {
  credit?: { totalcredits?: unknown };
}

const BONUS_DELAY_MS = 500;
const ALREADY_SIGNED = 204;
const WALLET_PATH = '/wallet/';

function totalCredits(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const total = (answer as SignAnswer).credit?.totalcredits;
  if (typeof total === 'number' && Number.isFinite(total)) return String(total);
  return typeof total === 'string' && total !== '' ? total : null;
}

/** The me tab's wallet link carries the balance to the wallet page and shows it. */
function showCredits(doc: Document, credits: string): void {
  const href = `${WALLET_PATH}?credits=${encodeURIComponent(credits)}`;
  doc.getElementById('mePage')?.querySelectorAll<HTMLElement>(`[data-href*="${WALLET_PATH}"]`).forEach((link) => {
    link.dataset.href = href;
    link.setAttribute('href', href);
    const value = link.querySelector('.val');
    if (value) value.textContent = credits;
  });
}

/** The daily sign-in button: one sign-in request at a time. */
export function bindDailySignIn(signBtn: HTMLElement): () => void {
  const busy = createBusyGuard<'sign'>();
  const signIn = () => {
    const sent = busy.send('sign', {
      url: 'sign',
      type: 'post',
      successCB: (answer) => {
        toast.open('签到成功');
        setTimeout(() => toast.open('+10栖禾币'), BONUS_DELAY_MS);
        const credits = totalCredits(answer);
        if (credits !== null) showCredits(signBtn.ownerDocument, credits);
      },
      errorCB: (response) => toast.open(response.status === ALREADY_SIGNED ? '已签到' : '签到失败'),
    });
    if (!sent) toast.open('正在提交');
  };
  signBtn.addEventListener('click', signIn);
  return () => signBtn.removeEventListener('click', signIn);
}
