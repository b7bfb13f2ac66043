import { IM_TEXT_MAX_LENGTH, MOBILE_PATTERN } from '../../contract/rules';
import { toast } from '../shared/toast';
import { alertDialog } from '../ui/dialog';
import { EaseMobWebIm } from './easemob';

/** What a chat page keeps of its conversation. */
export interface ChatSending {
  /** The peer's mobile. */
  fromMobile: string;
  /** The signed-in user's own mobile. */
  toMobile: string;
  /** Own mobile followed by the peer's. */
  localStorageMessageKey: string;
  /** A text is on its way. */
  isExecuteSendChat: boolean;
}

const TEXTAREA_MAX_PX = 96;

/** The message field grows with its text, up to a few lines. */
export function growTextarea(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${Math.min(area.scrollHeight, TEXTAREA_MAX_PX)}px`;
}

/**
 * Sends the field's text to the peer, one at a time. On the service's receipt the field empties
 * and the text is stored, so the render loop shows it; without one after 60 s, or refused by the
 * service at once, the text stays in the field to be sent again.
 */
export function sendChatText(input: HTMLTextAreaElement, state: ChatSending): void {
  const text = input.value;
  // Blanks and line breaks are text too; only nothing at all is not.
  if (text === '' || state.isExecuteSendChat) return;
  if (!MOBILE_PATTERN.test(state.fromMobile) || !state.toMobile) return toast.open('消息发送失败');
  if (text.length > IM_TEXT_MAX_LENGTH) return toast.open(`消息不能超过${IM_TEXT_MAX_LENGTH}字`);
  state.isExecuteSendChat = true;
  const { localStorageMessageKey: key, toMobile: own, fromMobile: peer } = state;
  EaseMobWebIm.sendPrivateTextMessage(
    text,
    peer,
    () => {
      state.isExecuteSendChat = false;
      input.value = '';
      growTextarea(input);
      EaseMobWebIm.putMessageToLocal(key, own, peer, 'txt', text, '');
    },
    () => {
      state.isExecuteSendChat = false;
      alertDialog('消息发送失败');
    },
  );
}
