import { raw } from '../ui/html';

/**
 * The two texts inside every follow button (class `add-focus`); the style sheet shows the one its
 * `data-focus` stands for, so the button's name follows its state wherever that is written.
 */
export const FOLLOW_LABELS = raw('<span class="focus-off">关注</span><span class="focus-on">已关注</span>');
