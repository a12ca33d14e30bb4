/*
 * Renders the ride history from the signals in the logic's state and hands the list's refresh and
 * load-more callbacks back to that logic. Reading the signals while rendering subscribes the page,
 * so a change to one redraws it. With no rides the list gets no children, only its load state.
 */
import { useLogic } from '../../base/use_logic';
import { RefreshList } from '../../common/components/refresh_list';
import { TopBar } from '../../common/components/top_bar';
import { AppConfig } from '../../common/constant/app_config';
import { RouteName } from '../../common/constant/route_names';
import { tr } from '../../common/i18n/i18n_message';
import { currentUnitFlag } from '../../common/util/distance_unit';
import { openRoute } from '../../common/util/open_route';
import { RideCard } from './ride_card';
import { TrackHistoryListLogic } from './track_history_list_logic';
import './track_history_list.css';

/** The ride history: pages of rides, pull down to reload, pull up for more; a card opens the ride. */
export function TrackHistoryListPage() {
  // Passed as a factory, because a bare `new` here would build another controller on every render.
  const logic = useLogic(() => new TrackHistoryListLogic());
  const { state } = logic;
  // The unit is read afresh whenever the cards are drawn.
  const flag = currentUnitFlag();
  // A new array must be assigned for the page to redraw; pushing into the current one notifies
  // nobody.
  const rides = state.rideList.value;
  return (
    <div class="page track-history">
      <TopBar title={tr('骑行轨迹')} />
      <RefreshList
        class="track-history__list"
        state={state.loadState.value}
        hasMore={state.hasNext.value}
        enabled={!AppConfig.isExperienceMode.value}
        onRefresh={() => logic.onRefresh()}
        onLoadMore={() => logic.onLoadMore()}
      >
        {rides.length > 0 ? (
          <ul class="track-history__rides">
            {rides.map((ride, i) => (
              <li key={`${String(ride.pointId ?? '')}-${i}`}>
                <RideCard ride={ride} flag={flag} onOpen={() => openRoute(RouteName.trackDetail, ride)} />
              </li>
            ))}
          </ul>
        ) : null}
      </RefreshList>
    </div>
  );
}
