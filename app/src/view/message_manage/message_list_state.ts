import { signal } from '@preact/signals';
import { LoadState } from '../../common/components/load_state';

/** What a message list has in common with the alarm and system lists: paging and the records shown. */
export class MessageListState<T> {
  /** The page last requested; 1 after a pull-down. */
  pageNum = 1;
  readonly pageSize = 10;
  hasNext = false;
  readonly loadState = signal(LoadState.State_Loading);
  /** The records in the order received. */
  readonly messageList = signal<readonly T[]>([]);
}
