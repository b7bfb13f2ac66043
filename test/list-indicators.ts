/**
 * The list loader hides its indicator half a second after a page arrives; a test file waits that
 * out after its last test, so the timer never fires once the emulated document is gone.
 */
export function listIndicatorsSettled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 600));
}
