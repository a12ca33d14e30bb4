import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { ActivityBean } from '../../common/model/activity_bean';
import { showReferralCode } from '../score_history/referral_code';
import { ActivityDetailState } from './activity_detail_state';

/** The activity detail's controller: the activity from the route argument and the referral code. */
export class ActivityDetailLogic extends Logic {
  readonly state = new ActivityDetailState();
  /** The activity this screen was opened with; nothing when the argument was not one. */
  readonly activity: ActivityBean | undefined;

  constructor(argument: unknown = AppNavigator.argument) {
    super();
    this.activity = argument instanceof ActivityBean ? argument : undefined;
  }

  /** Shows the user's referral code, the same for every activity. */
  generaCode(): void {
    void showReferralCode();
  }
}
