import { signal } from '@preact/signals';
import { LoadState } from '../../common/components/load_state';
import type { TrackDetailBean } from '../../common/model/track_detail_bean';

/** Rides asked for per page. */
const RIDE_PAGE_SIZE = 10;

/** What the ride history shows, and where its paging stands. */
export class TrackHistoryListState {
  /** The page last requested (after a failed page: the page to ask again). */
  pageNum = 1;
  readonly pageSize = RIDE_PAGE_SIZE;
  /** Whether the server has a page after the last one that arrived; the list footer reads it. */
  readonly hasNext = signal(false);
  readonly loadState = signal(LoadState.State_Loading);
  /** Rides in the order received. */
  readonly rideList = signal<readonly TrackDetailBean[]>([]);
}
