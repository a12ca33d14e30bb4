/*
 * Draws the points screen: a header with the totals, then the list of entries. The controller
 * fills the totals from the stored record and requests the entries, which appear when the answer
 * arrives. The header's button leads through the controller to the referral dialog, whose renderer
 * is registered here.
 */
import { useId } from 'preact/hooks';
import { useLogic } from '../../base/use_logic';
import { ImageView } from '../../common/components/image_layout';
import { registerOverlayRenderer } from '../../common/components/overlay_host';
import { TextView } from '../../common/components/text_view';
import { TopBar } from '../../common/components/top_bar';
import { tr, trArgs } from '../../common/i18n/i18n_message';
import type { ScoreBean } from '../../common/model/score_bean';
import { DateUtil } from '../../common/util/date_util';
import { REFERRAL_DIALOG_RENDER } from './referral_code';
import { ReferralCodeDialog } from './referral_code_dialog';
import { ScoreHistoryLogic } from './score_history_logic';
import type { ScoreHistoryState } from './score_history_state';
import { PointsFigure } from './points_figure';
import './score_history.css';

// Runs once, when this module is loaded, so the renderer is known before the button can be tapped.
// `showReferralCode` asks for the dialog by this same name; the two must stay equal.
registerOverlayRenderer(REFERRAL_DIALOG_RENDER, ReferralCodeDialog);

/**
 * Both totals are plain fields, not signals: a later change to them would not redraw the header by
 * itself.
 */
function Header({ state, onCode }: { state: ScoreHistoryState; onCode: () => void }) {
  return (
    <section class="score-header">
      <ImageView source="score_bg.png" fit="cover" class="score-header__bg" />
      <div class="score-header__texts">
        <PointsFigure value={state.integral} light />
        <TextView text={trArgs('总引荐数', { 0: String(state.recommend) })} color="#ffffff" fontSize={14} />
      </div>
      <button type="button" class="score-header__code ff-pfzh" onClick={onCode}>
        {tr('生成引荐二维码')}
      </button>
    </section>
  );
}

/**
 * A missing time is formatted as 0 milliseconds, the start of 1970, while missing points show as
 * "--"; points of 0 still show as 0.
 */
function ScoreCard({ score }: { score: ScoreBean }) {
  return (
    <li class="score-card">
      <div class="score-card__texts">
        <TextView text={score.activityName} fontFamily="pfzh" fontSize={15} color="#333333" />
        <TextView text={DateUtil.formatDateMs(score.createTime ?? 0)} fontSize={12} color="#6C717B" />
      </div>
      <PointsFigure value={score.integral} />
    </li>
  );
}

/**
 * The signal is read here rather than in the page, so arriving entries redraw this list alone. The
 * position serves as key because entries are only added at the end, so an entry keeps its place.
 * Before the answer, or after a failed one, the list is simply empty.
 */
function ScoreList({ state }: { state: ScoreHistoryState }) {
  return (
    <ul class="score-list">
      {state.scoreList.value.map((score, i) => (
        <ScoreCard key={i} score={score} />
      ))}
    </ul>
  );
}

/** The user's points: total and referrals from the stored record, the entries from the server, and the referral code. */
export function ScoreHistoryPage() {
  const logic = useLogic(() => new ScoreHistoryLogic());
  // The list scrolls under its heading; as a focus stop it scrolls by keyboard too.
  const listHeading = useId();
  return (
    <div class="page page--grey score-history">
      <TopBar title={tr('积分历史')} />
      <Header state={logic.state} onCode={() => logic.generaCode()} />
      <h2 id={listHeading} class="score-history__heading ff-pfzc">{tr('积分列表')}</h2>
      <div class="page__body score-history__list" role="region" tabIndex={0} aria-labelledby={listHeading}>
        <ScoreList state={logic.state} />
      </div>
    </div>
  );
}
