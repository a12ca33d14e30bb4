import type { ComponentType } from 'preact';

export interface OverlayRendererProps {
  /** The props handed to showCustomDialog. */
  readonly props: Readonly<Record<string, unknown>>;
  /** Closes this item. */
  readonly close: () => void;
}

const renderers = new Map<string, ComponentType<OverlayRendererProps>>();

/** Makes a custom dialog drawable under `name` (see showCustomDialog). */
export function registerOverlayRenderer(name: string, component: ComponentType<OverlayRendererProps>): void {
  renderers.set(name, component);
}

export function overlayRenderer(name: string): ComponentType<OverlayRendererProps> | undefined {
  return renderers.get(name);
}
