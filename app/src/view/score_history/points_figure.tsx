import { tr } from '../../common/i18n/i18n_message';
import './points_figure.css';

/** Shown for points a record does not hold. */
const NO_POINTS = '--';

/** Points in large digits followed by "积分": blue on cards, white on the blue header. */
export function PointsFigure({ value, light }: { value: number | undefined; light?: boolean }) {
  return (
    <span class={`points-figure${light ? ' points-figure--light' : ''}`}>
      <span class="points-figure__value ff-helbold">{value ?? NO_POINTS}</span>
      <span class="points-figure__unit ff-pfzh">{tr('积分')}</span>
    </span>
  );
}
