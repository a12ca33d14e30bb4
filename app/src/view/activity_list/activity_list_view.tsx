/*
 * Lists the recommended activities as cards with a picture, a name and a points figure. The logic
 * loads them when the screen opens and appends them to a signal, which the card list reads while
 * drawing, so the cards appear once the answer arrives. A tap travels back through the logic,
 * which opens the detail route with that same activity object as its argument.
 */
import { useLogic } from '../../base/use_logic';
import { BaseLayout } from '../../common/components/base_layout';
import { ImageView } from '../../common/components/image_layout';
import { TextView } from '../../common/components/text_view';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import type { ActivityBean } from '../../common/model/activity_bean';
import { PointsFigure } from '../score_history/points_figure';
import { ActivityListLogic } from './activity_list_logic';
import type { ActivityListState } from './activity_list_state';
import './activity_list.css';

const PICTURE_SIZE = 64;

function ActivityCard({ activity, onOpen }: { activity: ActivityBean; onOpen: () => void }) {
  return (
    <li class="activity-card">
      <BaseLayout radius={12} background="#ffffff" onClick={onOpen} label={activity.activityName} class="activity-card__box">
        <span class="activity-card__picture">
          <ImageView source={activity.activityImg} width={PICTURE_SIZE} height={PICTURE_SIZE} fit="cover" />
        </span>
        <TextView text={activity.activityName} fontFamily="pfzh" fontSize={15} color="#333333" class="activity-card__name" />
        <PointsFigure value={activity.integral} />
      </BaseLayout>
    </li>
  );
}

/**
 * Reads the signal here and not in the page, so that arriving records redraw the list without
 * involving the title bar. The position serves as key, which holds because the logic only appends:
 * a card already drawn keeps its index.
 */
function ActivityCards({ state, logic }: { state: ActivityListState; logic: ActivityListLogic }) {
  return (
    <ul class="activity-cards">
      {state.activityList.value.map((activity, i) => (
        <ActivityCard key={i} activity={activity} onOpen={() => logic.openActivity(activity)} />
      ))}
    </ul>
  );
}

/** The recommended activities; a card opens its detail. Blank while loading and when there are none. */
export function ActivityListPage() {
  const logic = useLogic(() => new ActivityListLogic());
  return (
    <div class="page page--grey activity-list">
      <TopBar title={tr('推荐活动')} />
      <div class="page__body">
        <ActivityCards state={logic.state} logic={logic} />
      </div>
    </div>
  );
}
