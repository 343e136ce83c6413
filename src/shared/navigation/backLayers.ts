// What Back closes before it leaves a page: the sheets, dialogs and full-screen views open over
// it, the last opened first. The router's Back guard asks here before the page may go.
import { useEffect, useEffectEvent } from 'react';

interface Layer {
  close: () => void;
}

const layers: Layer[] = [];

/** Puts a layer on top; the returned function takes it off (wherever it is by then). */
export function openBackLayer(close: () => void): () => void {
  const layer: Layer = { close };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the top layer, if there is one; true when Back was spent on it. */
export function closeTopBackLayer(): boolean {
  const top = layers.pop();
  if (top == null) return false;
  top.close();
  return true;
}

export function backLayerCount(): number {
  return layers.length;
}

/** While `open`, Back runs `close` instead of leaving the page. */
export function useBackLayer(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => (open ? openBackLayer(() => onBack()) : undefined), [open]);
}
