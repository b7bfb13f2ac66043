/**
 * Modal layers (pop-ups, dialogs, sheets) register here so the back key can
 * close the topmost one.
 */
export interface ModalLayer {
  readonly kind: 'popup' | 'dialog' | 'sheet';
  close(animate?: boolean): void;
}

const layers: ModalLayer[] = [];

export function pushLayer(layer: ModalLayer): void {
  layers.push(layer);
}

export function removeLayer(layer: ModalLayer): void {
  const i = layers.lastIndexOf(layer);
  if (i >= 0) layers.splice(i, 1);
}

export function topLayer(kind?: ModalLayer['kind']): ModalLayer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer && (!kind || layer.kind === kind)) return layer;
  }
  return undefined;
}
