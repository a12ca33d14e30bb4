import type { ComponentChildren, CSSProperties } from 'preact';
import { du, dr } from './units';

export interface BoxShadow {
  readonly color: string;
  readonly offsetX?: number;
  readonly offsetY?: number;
  readonly blurRadius?: number;
  readonly spreadRadius?: number;
}

export interface BaseLayoutProps {
  readonly width?: number;
  readonly height?: number;
  readonly background?: string;
  /** Left-to-right gradient; drawn instead of `background` when both are given. */
  readonly linearGradient?: readonly string[];
  readonly strokeWidth?: number;
  readonly strokeColor?: string;
  readonly radius?: number;
  /** Only used without `radius`; the bottom corners are then square. */
  readonly topLeftRadius?: number;
  readonly topRightRadius?: number;
  readonly boxShadows?: readonly BoxShadow[];
  readonly onClick?: () => void;
  readonly child?: ComponentChildren;
  readonly children?: ComponentChildren;
  /** Placement within the parent (margins, flex); the box's own look comes from the props above. */
  readonly class?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  /** The control's action is in flight: shown dimmed and announced as busy; taps still reach `onClick`. */
  readonly busy?: boolean;
  /** Drawn as not ready yet and announced as unavailable; a tap still reaches `onClick`, which says what is missing. */
  readonly inactive?: boolean;
}

function gradient(colors: readonly string[]): string {
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

function corner(n: number): string {
  return n === 0 ? '0' : dr(n);
}

function shadow(s: BoxShadow): string {
  return `${du(s.offsetX ?? 0)} ${du(s.offsetY ?? 0)} ${du(s.blurRadius ?? 0)} ${du(s.spreadRadius ?? 0)} ${s.color}`;
}

/** The style of a box from its decoration parameters. */
export function baseLayoutStyle(p: BaseLayoutProps): CSSProperties {
  const style: Record<string, string> = {};
  if (p.width !== undefined) style.width = du(p.width);
  if (p.height !== undefined) style.height = du(p.height);
  if (p.linearGradient && p.linearGradient.length > 0) style.backgroundImage = gradient(p.linearGradient);
  else if (p.background !== undefined) style.backgroundColor = p.background;
  if (p.strokeWidth !== undefined || p.strokeColor !== undefined) {
    style.border = `${du(p.strokeWidth ?? 0)} solid ${p.strokeColor ?? 'transparent'}`;
  }
  const corners =
    p.radius !== undefined
      ? [p.radius, p.radius, p.radius, p.radius]
      : p.topLeftRadius !== undefined || p.topRightRadius !== undefined
        ? [p.topLeftRadius ?? 0, p.topRightRadius ?? 0, 0, 0]
        : undefined;
  if (corners) {
    const [tl, tr, br, bl] = corners.map(corner);
    style.borderTopLeftRadius = tl;
    style.borderTopRightRadius = tr;
    style.borderBottomRightRadius = br;
    style.borderBottomLeftRadius = bl;
  }
  if (p.boxShadows && p.boxShadows.length > 0) style.boxShadow = p.boxShadows.map(shadow).join(', ');
  return style as CSSProperties;
}

/** A key handler that runs `action` on Enter or Space, as a click would on a button. */
export function activateOnKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}

/**
 * A key handler that runs `action` on Enter, as a form field submits: not while an input method composes
 * (its Enter picks the characters), and with the key's own action dropped, or it would press the button
 * of a dialog that `action` opened and focused.
 */
export function submitOnEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    action();
  };
}

/** A decorated box whose content is clipped to its rounded outline; tappable anywhere. */
export function BaseLayout(props: BaseLayoutProps) {
  const { onClick } = props;
  const className = ['base-layout', onClick ? 'base-layout--tap' : '', props.busy ? 'base-layout--busy' : '', props.class ?? '']
    .filter(Boolean)
    .join(' ');
  const style = { ...baseLayoutStyle(props), ...(props.style as object | undefined) } as CSSProperties;
  return (
    <div
      class={className}
      style={style}
      onClick={onClick ? () => onClick() : undefined}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      aria-label={props.label}
      aria-busy={props.busy ? true : undefined}
      aria-disabled={props.inactive ? true : undefined}
      onKeyDown={onClick ? activateOnKey(onClick) : undefined}
    >
      {props.child ?? props.children}
    </div>
  );
}
