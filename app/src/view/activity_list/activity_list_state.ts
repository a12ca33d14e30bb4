import { signal } from '@preact/signals';
import type { ActivityBean } from '../../common/model/activity_bean';

/** What the activity list shows. */
export class ActivityListState {
  /** The activities in the order received. */
  readonly activityList = signal<readonly ActivityBean[]>([]);
}
