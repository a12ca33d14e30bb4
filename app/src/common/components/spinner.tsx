/*
 * Renders a busy indicator as one span whose inline width and height are set only when a size is
 * given.
 */
import { tr } from '../i18n/i18n_message';
import { du } from './units';

/** The spinning circular progress indicator. */
export function Spinner({ size }: { size?: number }) {
  const style = size === undefined ? undefined : { width: du(size), height: du(size) };
  return <span class="spinner" role="progressbar" aria-busy="true" aria-label={tr('加载中')} style={style} />;
}
