import { signal } from '@preact/signals';
import type { ScoreBean } from '../../common/model/score_bean';

/** What the score history shows. */
export class ScoreHistoryState {
  /** The point entries in the order received. */
  readonly scoreList = signal<readonly ScoreBean[]>([]);
  /** The user's points, as the stored home record had them when the screen opened. */
  integral = 0;
  /** How many people the user has referred, read at the same moment. */
  recommend = 0;
}
