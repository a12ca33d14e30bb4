import type { CSSProperties } from 'preact';
import { activateOnKey } from './base_layout';
import { dfont } from './units';

export type FontFamily = 'pf' | 'pfzh' | 'pfzc' | 'helbold';

export interface TextViewProps {
  readonly text?: string | null;
  readonly onClick?: () => void;
  /** Default "pf". */
  readonly fontFamily?: FontFamily;
  /** Design units; default 14. */
  readonly fontSize?: number;
  /** No limit when absent. */
  readonly maxLines?: number;
  /** Default black. */
  readonly color?: string;
  /** What happens to text beyond `maxLines`; default ellipsis. */
  readonly overflow?: 'ellipsis' | 'clip';
  readonly decoration?: 'underline' | 'line-through' | 'none';
  readonly textAlign?: 'left' | 'center' | 'right';
  readonly class?: string;
  readonly style?: CSSProperties;
}

/** A styled text that wraps at word boundaries; an absent text shows as an empty line. */
export function TextView(props: TextViewProps) {
  const { onClick, maxLines } = props;
  const style: Record<string, string | number> = {
    fontSize: dfont(props.fontSize ?? 14),
    color: props.color ?? '#000000',
  };
  const clip = maxLines !== undefined && props.overflow === 'clip';
  if (clip) {
    // The browser's line clamp always ends on an ellipsis: clipping keeps to a height of whole lines instead.
    style.maxHeight = `calc(${maxLines}lh)`;
    style.overflow = 'hidden';
  } else if (maxLines !== undefined) {
    style.WebkitLineClamp = maxLines;
    style.lineClamp = maxLines;
  }
  if (props.decoration !== undefined) style.textDecoration = props.decoration;
  if (props.textAlign !== undefined) style.textAlign = props.textAlign;
  const className = [
    'text-view',
    `ff-${props.fontFamily ?? 'pf'}`,
    maxLines !== undefined && !clip ? 'text-view--lines' : '',
    onClick ? 'text-view--tap' : '',
    props.class ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <span
      class={className}
      style={{ ...(style as CSSProperties), ...(props.style as object | undefined) }}
      onClick={onClick ? () => onClick() : undefined}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      onKeyDown={onClick ? activateOnKey(onClick) : undefined}
    >
      {props.text ?? ''}
    </span>
  );
}
