/*
 * Shows the poster of the activity passed as the route argument, above a button that has the logic
 * bring up the user's referral code.
 */
import { useLogic } from '../../base/use_logic';
import { ImageView } from '../../common/components/image_layout';
import { registerOverlayRenderer } from '../../common/components/overlay_host';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import { REFERRAL_DIALOG_RENDER } from '../score_history/referral_code';
import { ReferralCodeDialog } from '../score_history/referral_code_dialog';
import { ActivityDetailLogic } from './activity_detail_logic';
import './activity_detail.css';

// Runs when this module is first imported, so the renderer is registered before the button below
// can ask for the dialog.
registerOverlayRenderer(REFERRAL_DIALOG_RENDER, ReferralCodeDialog);

/** One activity's poster and the button that shows the user's referral code. */
export function ActivityDetailPage() {
  const logic = useLogic(() => new ActivityDetailLogic());
  // Undefined when the route argument was not an ActivityBean; the page still draws then, with no
  // picture source and an empty alt text.
  const activity = logic.activity;
  return (
    <div class="page activity-detail">
      <TopBar title={tr('活动详情')} />
      <div class="page__body activity-detail__poster">
        <ImageView source={activity?.activityImg} alt={activity?.activityName ?? ''} class="activity-detail__picture" />
      </div>
      <footer class="activity-detail__bar">
        <button type="button" class="activity-detail__button ff-pfzc" onClick={() => logic.generaCode()}>
          {tr('生成引荐二维码')}
        </button>
      </footer>
    </div>
  );
}
