/** A pull down on a scroll area at its top, as a finger makes it. */
export function pullDown(area: HTMLElement): void {
  const touch = (type: string, clientY?: number) => {
    const event = new Event(type);
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
    area.dispatchEvent(event);
  };
  touch('touchstart', 0);
  touch('touchmove', 100);
  touch('touchend');
}

/** A scroll of the area; the emulated DOM lays nothing out, so every scroll reaches the bottom. */
export function scrollToBottom(area: HTMLElement): void {
  area.dispatchEvent(new Event('scroll'));
}

/** The confirm dialog's button of that text, clicked; false when no dialog offers it. */
export function answerDialog(answer: '确定' | '取消'): boolean {
  const button = Array.from(document.querySelectorAll<HTMLElement>('.dialog .dialog-button')).find((b) => b.textContent === answer);
  button?.click();
  return button !== undefined;
}

/** The texts of the open dialogs. */
export function dialogTexts(): string[] {
  return Array.from(document.querySelectorAll('.dialog .dialog-text'), (el) => el.textContent ?? '');
}

/** Takes away any dialog a test left open, which lives outside every page. */
export function removeDialogs(): void {
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((el) => el.remove());
}
