/*
 * Renders one page-by-page message list for any record type that has the shown fields. The
 * controller owns the records and the paging; this code reads its state and passes both pull
 * gestures back to it.
 */
import { RefreshList } from '../../common/components/refresh_list';
import { TextView } from '../../common/components/text_view';
import { DateUtil } from '../../common/util/date_util';
import type { MessageListLogic } from './message_list_logic';

/** What a message row shows; both message records have these fields. */
export interface ShownMessage {
  /**
   * A missing title or content leaves its line out, but an empty string still gets one.
   */
  readonly title?: string;
  readonly content?: string;
  /**
   * When missing, 0 is formatted instead, so the time line is drawn for every row.
   */
  readonly createTime?: number;
}

function MessageItem({ message, first }: { message: ShownMessage; first: boolean }) {
  // Server texts are rendered as text nodes, never as markup.
  return (
    <li class={`message-item${first ? ' message-item--first' : ''}`}>
      <TextView text={DateUtil.formatDateMs(message.createTime ?? 0)} fontSize={12} color="#6C717B" textAlign="center" class="message-item__time" />
      <div class="message-item__box">
        {message.title !== undefined ? <TextView text={message.title} fontFamily="pfzh" fontSize={16} color="#333333" /> : null}
        {message.content !== undefined ? <TextView text={message.content} fontSize={14} color="#666666" class="message-item__content" /> : null}
      </div>
    </li>
  );
}

/** One message list inside its pull-to-refresh area: pull-down reloads, pull-up loads the next page. */
export function MessageListView<T extends ShownMessage>({ logic, label }: { logic: MessageListLogic<T>; label: string }) {
  const state = logic.state;
  // This read redraws the list when records arrive. hasNext is a plain field, so loadPage sets it
  // before replacing the array.
  const messages = state.messageList.value;
  // Index keys suit this list because pages are only appended and a refresh empties it first, so a
  // row keeps its index while it is shown.
  return (
    <div class="message-list" role="region" aria-label={label}>
      <RefreshList state={state.loadState.value} hasMore={state.hasNext} onRefresh={() => logic.onRefresh()} onLoadMore={() => logic.onLoadMore()}>
        {messages.length > 0 ? (
          <ul class="message-list__items">
            {messages.map((message, i) => (
              <MessageItem key={i} message={message} first={i === 0} />
            ))}
          </ul>
        ) : null}
      </RefreshList>
    </div>
  );
}
