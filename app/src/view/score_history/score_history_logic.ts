import { Logic } from '../../base/logic';
import { AppCache } from '../../common/constant/app_cache';
import { HttpUtil } from '../../common/http/http_util';
import { ScoreBean } from '../../common/model/score_bean';
import { readRecords } from '../../common/model/read_records';
import { isJsonObject } from '../../common/json';
import { showReferralCode } from './referral_code';
import { ScoreHistoryState } from './score_history_state';

const SCORE_HISTORY_PATH = 'userIntegralHis/findUserIntegralHisByPage';
/** One request of this many entries; whatever the server sends is shown. */
const SCORE_HISTORY_LIMIT = 200;

/** The score history's controller: the header from the stored home record, the entries from the server. */
export class ScoreHistoryLogic extends Logic {
  readonly state = new ScoreHistoryState();

  override onInit(): void {
    const user = AppCache.getIndexBean()?.user;
    this.state.integral = user?.integral ?? 0;
    this.state.recommend = user?.recommend ?? 0;
    void this.findUserIntegralHisByPage();
  }

  /** Loads the entries once; a failed answer leaves the list as it is, silently. */
  async findUserIntegralHisByPage(): Promise<void> {
    const response = await HttpUtil.post(SCORE_HISTORY_PATH, {
      page: 1,
      limit: SCORE_HISTORY_LIMIT,
      userId: AppCache.getIndexBean()?.user?.userId ?? null,
    });
    if (response.success !== true || !isJsonObject(response.data)) return;
    const { records } = readRecords<ScoreBean>(ScoreBean, response.data.data, 'score history');
    if (records.length > 0) this.state.scoreList.value = [...this.state.scoreList.value, ...records];
  }

  /** Shows the user's referral text as a QR code. */
  generaCode(): void {
    void showReferralCode();
  }
}
