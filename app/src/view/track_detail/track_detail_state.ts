import { signal } from '@preact/signals';
import { TrackDetailBean } from '../../common/model/track_detail_bean';
import type { TrackPointBean } from '../../common/model/track_point_bean';
import type { MapController } from '../../platform/map/map_types';

/** What the ride detail shows. */
export class TrackDetailState {
  /** The ride; the route argument replaces the empty record when the screen opens. */
  readonly ride = signal(new TrackDetailBean());
  /** The map view's handle; set once, when the map is ready. */
  bmfMapController: MapController | undefined;
  /** The ride's track points in the order received. */
  track: TrackPointBean[] = [];
  /** Until the track has been asked for and drawn (or refused). */
  readonly trackLoading = signal(true);
  /** While an export is being handed to the system. */
  readonly exporting = signal(false);
}
