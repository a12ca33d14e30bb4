import { Logic } from '../../base/logic';
import { LoadState } from '../../common/components/load_state';
import { AppCache } from '../../common/constant/app_cache';
import { HttpUtil } from '../../common/http/http_util';
import { isJsonObject } from '../../common/json';
import { readRecords } from '../../common/model/read_records';
import { LogUtil } from '../../common/util/log_util';
import type { MessageListState } from './message_list_state';

/** A record type the list can read. */
export interface MessageRecordType<T> {
  fromJson(json: unknown): T;
}

/**
 * The paging shared by the alarm and the system message lists: ten records a
 * page, pull-down for page 1 afresh, pull-up for the next page.
 *
 * Loads never wait for each other, but they cannot mix: a pull-down starts a
 * new list, and a page that was asked for the list it emptied is dropped when
 * it arrives; a pull-up while a page is still on its way does nothing, so no
 * page is asked twice or appended out of order.
 */
export abstract class MessageListLogic<T> extends Logic {
  abstract readonly state: MessageListState<T>;
  /** Server path of the list. */
  protected abstract readonly path: string;
  protected abstract readonly record: MessageRecordType<T>;
  /** Names the list in the debug log. */
  protected abstract readonly what: string;

  /** Counts the lists begun (each pull-down begins one); answers for an earlier one are stale. */
  private generation = 0;
  /** Pages of the current list still on their way. */
  private pending = 0;

  override onClose(): void {
    // Nothing shows the list any more: whatever is still on its way is dropped.
    this.generation++;
    this.pending = 0;
  }

  /** Whether a page of the current list is on its way. */
  get isLoading(): boolean {
    return this.pending > 0;
  }

  /** Pull-down: page 1 of an emptied list. */
  onRefresh(): void {
    this.generation++;
    this.pending = 0;
    this.state.pageNum = 1;
    this.state.messageList.value = [];
    void this.loadPage();
  }

  /** Pull-up: the next page, when there is one and no page is on its way. */
  onLoadMore(): void {
    if (!this.state.hasNext || this.isLoading) return;
    this.state.pageNum += 1;
    void this.loadPage();
  }

  /**
   * Loads page `pageNum` and appends its records. A refused answer changes
   * nothing, and a failed next page is asked again by the next pull-up; an
   * answer without its `hasNext` or `data` is dropped whole, and a list stops
   * before an unreadable record.
   */
  protected async loadPage(): Promise<void> {
    const state = this.state;
    const generation = this.generation;
    const page = state.pageNum;
    this.pending++;
    const response = await HttpUtil.post(this.path, {
      pageNum: page,
      pageSize: state.pageSize,
      userId: AppCache.getIndexBean()?.user?.userId ?? null,
    });
    if (generation !== this.generation) {
      LogUtil.d(`${this.what}: page ${page} arrived for a list that was refreshed since; dropped`);
      return;
    }
    this.pending--;
    const data = response.success === true ? response.data : undefined;
    const hasNext = isJsonObject(data) && typeof data.hasNext === 'boolean' ? data.hasNext : undefined;
    const read = isJsonObject(data) && Array.isArray(data.data) ? readRecords(this.record, data.data, this.what) : undefined;
    // A page whose very first record is unreadable has nothing to show: it counts as not read, not as an empty list.
    if (hasNext === undefined || !read || (!read.complete && read.records.length === 0)) {
      if (response.success === true) LogUtil.d(`${this.what}: page ${page} holds no readable page`);
      // The same page is asked again by the next pull-up instead of being skipped.
      if (page > 1 && state.pageNum === page) state.pageNum = page - 1;
      return;
    }
    state.hasNext = hasNext;
    const { records } = read;
    // A new list even for an empty page, so the list's end redraws with the new next-page flag.
    state.messageList.value = [...state.messageList.value, ...records];
    state.loadState.value = state.messageList.value.length > 0 ? LoadState.State_Success : LoadState.State_Empty;
  }
}
