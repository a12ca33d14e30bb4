import { trArgs, tr } from '../../common/i18n/i18n_message';
import type { IndexState } from './index_state';
import { heardAtText } from './status_freshness';

const UPDATED_AT = '更新于 {0}';
const OFFLINE = '离线';
const MAYBE_OUTDATED = '可能已过时';

/**
 * The age of the shown vehicle status, between the signal pictures and the
 * menu button: "更新于 HH:mm", led by the offline notice while the server
 * cannot be reached, or followed by a warning once the status may be outdated.
 */
export function FreshnessBadge({ s }: { s: IndexState }) {
  const heardAt = s.statusHeardAt.value;
  const offline = s.offline.value;
  const stale = s.statusStale.value;
  const parts: string[] = [];
  if (offline) parts.push(tr(OFFLINE));
  if (heardAt !== undefined) parts.push(trArgs(UPDATED_AT, { '0': heardAtText(heardAt, Date.now()) }));
  // Offline already says the status may have changed; the warning would only crowd the line.
  if (stale && !offline) parts.push(tr(MAYBE_OUTDATED));
  const look = offline ? 'offline' : stale ? 'stale' : 'fresh';
  return (
    <div class="index-status__age-slot" role="status" aria-live="polite">
      {parts.length > 0 ? (
        <span class={`index-age index-age--${look} ff-pfzh`} data-testid="status-age">
          {look !== 'fresh' ? <span class="index-age__dot" aria-hidden="true" /> : null}
          <span class="index-age__text">{parts.join(' · ')}</span>
        </span>
      ) : null}
    </div>
  );
}
