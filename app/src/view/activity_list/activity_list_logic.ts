import { Logic } from '../../base/logic';
import { RouteName } from '../../common/constant/route_names';
import { HttpUtil } from '../../common/http/http_util';
import { ActivityBean } from '../../common/model/activity_bean';
import { readRecords } from '../../common/model/read_records';
import { openRoute } from '../../common/util/open_route';
import { ActivityListState } from './activity_list_state';

const ACTIVITY_LIST_PATH = 'activity/getActivityList';

/** The activity list's controller: one load per opening. */
export class ActivityListLogic extends Logic {
  readonly state = new ActivityListState();

  override onInit(): void {
    void this.getActivityList();
  }

  /** Loads the activities; a failed answer leaves the list empty, silently. */
  async getActivityList(): Promise<void> {
    const response = await HttpUtil.post(ACTIVITY_LIST_PATH);
    if (response.success !== true) return;
    const { records } = readRecords<ActivityBean>(ActivityBean, response.data, 'activity list');
    if (records.length > 0) this.state.activityList.value = [...this.state.activityList.value, ...records];
  }

  /** Opens the activity's detail screen. */
  openActivity(activity: ActivityBean): void {
    openRoute(RouteName.activityDetail, activity);
  }
}
