/*
 * Lays out one ride as a summary block, which the ride history wraps in a tappable card and the
 * ride detail uses bare. Figures arrive as finished texts from rideFigures, while the two
 * addresses are taken directly from the ride. Nothing is stored here, so the output follows from
 * the props.
 */
import { tr } from '../../common/i18n/i18n_message';
import type { TrackDetailBean } from '../../common/model/track_detail_bean';
import { rideFigures } from './ride_figures';
import './ride_card.css';

export interface RideSummaryProps {
  readonly ride: TrackDetailBean;
  /** The distance unit flag (0 = km). */
  readonly flag: number;
}

/**
 * A missing address leaves the text empty but keeps the dot and the row, so the card still has
 * both address lines.
 */
function Address({ text, kind }: { text: string | undefined; kind: 'begin' | 'end' }) {
  return (
    <div class="ride-summary__address">
      <span class={`ride-summary__dot ride-summary__dot--${kind}`} aria-hidden="true" />
      <span class="ride-summary__address-text">{text ?? ''}</span>
    </div>
  );
}

function Column({ value, caption }: { value: string; caption: string }) {
  return (
    <div class="ride-summary__column">
      <span class="ride-summary__value ff-pfzc">{value}</span>
      <span class="ride-summary__caption">{caption}</span>
    </div>
  );
}

/** One ride's summary: distance and start time, both addresses, duration and speeds. */
export function RideSummary({ ride, flag }: RideSummaryProps) {
  // With flag 0, 5.6 km in 13 minutes averages 5.6 / 13 * 60, shown as "25.8km/h"; zero minutes
  // gives "--km/h" instead of a division by zero.
  const f = rideFigures(ride, flag);
  return (
    <div class="ride-summary">
      <div class="ride-summary__head">
        <span class="ride-summary__distance ff-helbold">{f.distance}</span>
        <span class="ride-summary__unit ff-pfzc">{f.distanceLabel}</span>
        <span class="ride-summary__time">{f.beginTime}</span>
      </div>
      <Address text={ride.beginAddress} kind="begin" />
      <Address text={ride.endAddress} kind="end" />
      <div class="ride-summary__columns">
        <Column value={f.duration} caption={tr('骑行时间')} />
        <Column value={f.maxSpeed} caption={tr('最高速度')} />
        <Column value={f.avgSpeed} caption={tr('平均速度')} />
      </div>
    </div>
  );
}

/** A tappable card of the ride history. */
export function RideCard({ ride, flag, onOpen }: RideSummaryProps & { readonly onOpen: () => void }) {
  return (
    <button type="button" class="ride-card" onClick={onOpen}>
      <RideSummary ride={ride} flag={flag} />
    </button>
  );
}
