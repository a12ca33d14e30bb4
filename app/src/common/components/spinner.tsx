/** The spinning circular progress indicator. */
export function Spinner({ size }: { size?: number }) {
  const style = size === undefined ? undefined : { width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` };
  return <span class="spinner" role="progressbar" aria-busy="true" style={style} />;
}
