/** A button of the open action sheet, by its text. */
export function sheetButton(text: string): HTMLElement {
  const button = [...document.querySelectorAll<HTMLElement>('.actions-modal .actions-button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no open action sheet has ${text}`);
  return button;
}

/** Takes away any action sheet a test left open, which lives outside every page. */
export function removeActionSheets(): void {
  document.querySelectorAll('.actions-modal, .actions-backdrop').forEach((node) => node.remove());
}
