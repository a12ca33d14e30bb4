/*
 * Shows one ride on a full map with an export button and a summary card laid out beside it. The
 * map widget drives the loading: its ready callback gives the logic the map handle and starts the
 * track request, and its failure callback starts the same request without a map. The summary card
 * needs neither, since it reads the ride taken from the route argument.
 */
import { useLogic } from '../../base/use_logic';
import { MapWidget } from '../../common/components/map_widget';
import { RoundBackButton } from '../../common/components/round_back_button';
import { tr } from '../../common/i18n/i18n_message';
import { currentUnitFlag } from '../../common/util/distance_unit';
import { RideSummary } from '../track_history_list/ride_card';
import { TrackDetailLogic } from './track_detail_logic';
import { TRACK_MAP_OPTIONS } from './track_detail_values';
import './track_detail.css';

function ExportIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M12 14.5V3.8M7.8 7.7 12 3.5l4.2 4.2" stroke="currentColor" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M5 12.5v5.7c0 1 .8 1.8 1.8 1.8h10.4c1 0 1.8-.8 1.8-1.8v-5.7" stroke="currentColor" stroke-width="2.1" stroke-linecap="round" />
    </svg>
  );
}

/** One ride on the map: its green track, start and end markers, the summary card and the GPX export. */
export function TrackDetailPage() {
  const logic = useLogic(() => new TrackDetailLogic());
  const s = logic.state;
  // Loading starts out true, so the button is disabled from the first render until the track
  // request ends, whether it succeeded or not. After that, only a running export disables it.
  const busy = s.exporting.value || s.trackLoading.value;
  return (
    <div class="page track-detail">
      <MapWidget open={logic.openMap} options={TRACK_MAP_OPTIONS} onReady={(c) => void logic.onBmfMapInitSuccess(c)} onFailed={() => void logic.onBmfMapInitFailed()} label={tr('骑行地图')} />
      <RoundBackButton />
      <button
        type="button"
        class={`map-round-button track-detail__export${busy ? ' track-detail__export--busy' : ''}`}
        aria-label={tr('导出轨迹')}
        aria-busy={busy}
        disabled={busy}
        onClick={() => void logic.exportGpx()}
      >
        <ExportIcon />
      </button>
      <section class="track-detail__card">
        <RideSummary ride={s.ride.value} flag={currentUnitFlag()} />
      </section>
    </div>
  );
}
