/*
 * Lays out the riding statistics and passes taps on the chart back to the logic. The signals are
 * read while rendering, so the page redraws when the totals arrive or another day is chosen. The
 * index the chart reports is a position in the same dayList that selectDay looks it up in, so the
 * chart must receive that list unfiltered and in its order.
 */
import { useLogic } from '../../base/use_logic';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import { CyclingChart } from './cycling_chart';
import { CyclingStatisticsLogic } from './cycling_statistics_logic';
import './cycling_statistics.css';

/**
 * Prints the value as given: the mileage text already carries its unit, while the day counts get
 * their "d" from the page, so 10 becomes "10d".
 */
function Total({ value, caption }: { value: string; caption: string }) {
  return (
    <div class="cycling-total">
      <span class="cycling-total__value ff-helbold">{value}</span>
      <span class="cycling-total__caption">{caption}</span>
    </div>
  );
}

function DayFigure({ value, caption }: { value: string; caption: string }) {
  return (
    <div class="cycling-day__figure">
      <span class="cycling-day__value ff-helbold">{value}</span>
      <span class="cycling-day__caption">{caption}</span>
    </div>
  );
}

/** The riding statistics: totals, a bar per day, and the figures of the day tapped. */
export function CyclingStatisticsPage() {
  // The day figures change only through selectDay, which sets them in one batch, so a tap never
  // shows one day's distance beside another's speed.
  const logic = useLogic(() => new CyclingStatisticsLogic());
  const s = logic.state;
  return (
    <div class="page cycling-statistics">
      <TopBar title={tr('骑行统计')} />
      <div class="cycling-statistics__scroll">
        <section class="cycling-card cycling-totals">
          <Total value={s.totalMileageText.value} caption={tr('骑行里程')} />
          <Total value={`${s.runDays.value}d`} caption={tr('骑行天数')} />
          <Total value={`${s.bindDays.value}d`} caption={tr('绑定天数')} />
        </section>
        <CyclingChart days={s.dayList.value} selectedIndex={s.selectedIndex.value} scroll={s.chartScroll} onSelect={(i) => logic.selectDay(i)} />
        <section class="cycling-card cycling-day">
          <div class="cycling-day__row">
            <DayFigure value={s.dayMileageText.value} caption={tr('当日骑行里程')} />
            <span class="cycling-day__divider" aria-hidden="true" />
            <DayFigure value={s.dayMaxSpeedText.value} caption={tr('最高速度')} />
          </div>
          <div class="cycling-day__row">
            <DayFigure value={logic.dayMinutesText()} caption={tr('骑行时间')} />
            <span class="cycling-day__divider" aria-hidden="true" />
            <DayFigure value={s.dayAvgSpeedText.value} caption={tr('平均速度')} />
          </div>
        </section>
      </div>
    </div>
  );
}
