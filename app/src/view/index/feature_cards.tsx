/*
 * Draws the home screen's feature cards from a fixed table and opens a card's route when it is
 * tapped. It holds no state and reads no vehicle data, so adding or reordering cards is a change
 * to the table alone.
 */
import { BaseLayout } from '../../common/components/base_layout';
import { ImageView } from '../../common/components/image_layout';
import { TextView } from '../../common/components/text_view';
import { tr } from '../../common/i18n/i18n_message';
import { openRoute } from '../../common/util/open_route';

interface FeatureCard {
  /**
   * Source text, translated by tr at render time. The title may wrap to two lines, while the
   * subtitle is held to one.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly picture: string;
  /**
   * Serves as the list key as well as the tap's target, so two cards must not share a route.
   */
  readonly route: string;
}

/** Two rows of two, in reading order. */
const FEATURE_CARDS: readonly FeatureCard[] = [
  { title: '电池信息', subtitle: '实时查询', picture: 'index_battery.png', route: '/battery_info' },
  { title: '骑行统计', subtitle: '数据统计', picture: 'riding_static.png', route: '/cycling_statistics' },
  { title: '车辆检测', subtitle: '安全出行', picture: 'fault_check.png', route: '/fault_check' },
  { title: '骑行轨迹', subtitle: '历史轨迹', picture: 'history_track.png', route: '/track_history_list' },
];

/**
 * Kept outside the component so that every card and every render passes the same array instead of
 * a new one.
 */
const CARD_SHADOW = [{ color: 'rgba(40, 72, 140, 0.08)', offsetY: 6, blurRadius: 18 }];

export function FeatureCards() {
  return (
    <div class="index-features">
      {FEATURE_CARDS.map((card) => (
        <BaseLayout
          key={card.route}
          width={183}
          height={84}
          radius={16}
          background="#FFFFFF"
          boxShadows={CARD_SHADOW}
          class="index-feature"
          onClick={() => openRoute(card.route)}
        >
          <div class="index-feature__texts">
            <TextView class="index-feature__title" text={tr(card.title)} fontFamily="pfzc" fontSize={16} color="#1F2329" maxLines={2} />
            <TextView class="index-feature__subtitle" text={tr(card.subtitle)} fontSize={12} color="#6C717B" maxLines={1} />
          </div>
          <ImageView source={card.picture} width={48} height={48} fit="contain" />
        </BaseLayout>
      ))}
    </div>
  );
}
