/*
 * Draws the vehicle check screen: a tappable progress circle above four expandable rows, one per
 * checked system. The page builds one logic object and one animation that share the same progress
 * signal. A tap hands the logic's checkCar a function that starts a run of that animation, so the
 * logic sets target and duration while the page owns the moving. The rows find their signals
 * through systemSignals by id. The page's own render reads no signal of the state; the small
 * components do, so a change redraws the component that reads it and not the whole page.
 */
import { useEffect, useState } from 'preact/hooks';
import { useLogic } from '../../base/use_logic';
import { BaseLayout } from '../../common/components/base_layout';
import { ExpansionTileCustom, PageStorageContext, useNewPageStorage, type ExpansionTileItem } from '../../common/components/expansion_tile_group';
import { FaultCheckCircle } from '../../common/components/fault_check_circle';
import { browserFrameClock } from '../../common/components/frame_clock';
import { ImageView } from '../../common/components/image_layout';
import { TextView } from '../../common/components/text_view';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import type { FaultBean } from '../../common/model/fault_bean';
import { FaultCheckLogic } from './fault_check_logic';
import { systemSignals, type FaultCheckState, type SystemId } from './fault_check_state';
import { ProgressAnimation } from './progress_animation';
import './fault_check.css';

/**
 * CheckCircle halves this for its corner radius: 270 gives 135, which turns the square box into a
 * full circle. Another size keeps the shape as long as width, height and radius all derive from
 * it.
 */
const CIRCLE_SIZE = 270;
const ROW_RADIUS = 10;
const STATUS_ICON_SIZE = 17;
const MARK_SIZE = 15;

/**
 * The fixed part of a row. Whatever changes during a check comes from the signals that belong to
 * the id, so the table can be shared by all renders.
 */
interface SystemRow {
  /**
   * Selects the signals by name and also ends the tile's storage key: 'battery' leads to
   * batteryList, batteryIcon and the key fault_check.battery.
   */
  readonly id: SystemId;
  readonly icon: string;
  /**
   * Width and height are given per picture because the row pictures differ in proportion, for
   * example 19 by 24 and 20 by 17.
   */
  readonly iconWidth: number;
  readonly iconHeight: number;
  /**
   * Source text for tr, which is called during rendering; the table itself is built once, when the
   * module loads.
   */
  readonly title: string;
}

/** The rows top to bottom. */
const ROWS: readonly SystemRow[] = [
  {
    id: 'control',
    icon: 'ic_fault_2.png',
    iconWidth: 19,
    iconHeight: 24,
    title: '中控系统',
  },
  {
    id: 'dynamical',
    icon: 'ic_fault_3.png',
    iconWidth: 20,
    iconHeight: 20,
    title: '控制器系统',
  },
  {
    id: 'view',
    icon: 'ic_fault_4.png',
    iconWidth: 20,
    iconHeight: 17,
    title: '仪表系统',
  },
  {
    id: 'battery',
    icon: 'ic_fault_1.png',
    iconWidth: 19,
    iconHeight: 24,
    title: 'BMS系统',
  },
];

/**
 * A component of its own so that a new time redraws this text and leaves the hero card around it
 * alone.
 */
function LastCheckTime({ state }: { state: FaultCheckState }) {
  return <TextView class="fault-check__time" text={state.lastCheckTime.value} fontSize={13} color="#6C717B" textAlign="center" />;
}

/**
 * There are two marks and no third state: an item whose isNormal is not truthy gets the error
 * mark.
 */
function ItemLine({ item }: { item: FaultBean }) {
  return (
    <div class="fault-check__item">
      <TextView class="fault-check__item-name" text={item.name} fontSize={12} color="#4E5562" />
      <ImageView source={item.isNormal ? 'check_normal.png' : 'check_error.png'} width={MARK_SIZE} height={MARK_SIZE} />
    </div>
  );
}

/**
 * Builds the tile from the four signals of its system, so a change in one system leaves the other
 * rows undrawn. The divider always leads the children: three items give four children, and an
 * empty list still gives one. Items are keyed by position, which suits lines that hold no state
 * and allows two items with the same name.
 */
function SystemRowView({ row, state }: { row: SystemRow; state: FaultCheckState }) {
  const signals = systemSignals(state, row.id);
  const statusVisible = signals.iconVisible.value;
  const statusIcon = signals.icon.value;
  const item: ExpansionTileItem = {
    header: (
      <div class="fault-check__row-header">
        <span class="fault-check__row-icon">
          <ImageView source={row.icon} width={row.iconWidth} height={row.iconHeight} fit="contain" />
        </span>
        <TextView class="fault-check__row-title" text={tr(row.title)} fontFamily="pfzh" fontSize={15} color="#1F2329" />
        {statusVisible ? <ImageView source={statusIcon} width={STATUS_ICON_SIZE} height={STATUS_ICON_SIZE} /> : null}
      </div>
    ),
    children: [
      <div key="divider" class="fault-check__divider" />,
      ...signals.list.value.map((bean, i) => <ItemLine key={i} item={bean} />),
    ],
    radius: ROW_RADIUS,
    expandable: signals.expandable.value,
  };
  // The key must differ from row to row, because all four tiles share the storage that the page
  // provides through PageStorageContext.
  return <ExpansionTileCustom item={item} storageKey={`fault_check.${row.id}`} />;
}

/** The tappable circle; it alone reads whether a start request is out, so only it renders again when that changes. */
function CheckCircle({ state, onTap }: { state: FaultCheckState; onTap: () => void }) {
  // Pending starts are counted, not flagged: with two requests out, the first answer brings 2 down
  // to 1 and the circle stays busy until the second. The progress signal is passed on unread, so
  // the frames of a run do not render this component again.
  return (
    <BaseLayout width={CIRCLE_SIZE} height={CIRCLE_SIZE} radius={CIRCLE_SIZE / 2} onClick={onTap} busy={state.startsPending.value > 0} class="fault-check__circle">
      <FaultCheckCircle progress={state.progress} />
    </BaseLayout>
  );
}

/** The fault-check screen: the progress circle starts a check, the rows list its findings. */
export function FaultCheckPage() {
  const logic = useLogic(() => new FaultCheckLogic());
  const { state } = logic;
  // The initializer runs on the first render only and the setter is dropped, so one animation
  // lives as long as the page. It has to persist because it remembers the last run: after one that
  // ended at 100.0, the next starts from 0.0.
  const [animation] = useState(() => new ProgressAnimation(state.progress, browserFrameClock));
  const storage = useNewPageStorage();
  // The effect does nothing but return its cleanup. As the animation never changes, that cleanup
  // runs when the page unmounts and stops a run still in progress.
  useEffect(() => () => animation.dispose(), [animation]);

  const startCheck = () => {
    void logic.checkCar((target, durationMs, endCallback) => animation.startAnimation(target, durationMs, endCallback));
  };

  return (
    <PageStorageContext.Provider value={storage}>
      <div class="page page--grey fault-check">
        <TopBar title={tr('车辆检测')} background="var(--c-page)" />
        <div class="page__body fault-check__body">
          <section class="fault-check__card fault-check__hero">
            <CheckCircle state={state} onTap={startCheck} />
            <TextView class="fault-check__label" text={tr('上次检测')} fontFamily="pfzh" fontSize={15} color="#1F2329" textAlign="center" />
            <LastCheckTime state={state} />
          </section>
          <div class="fault-check__rows">
            {ROWS.map((row) => (
              <SystemRowView key={row.id} row={row} state={state} />
            ))}
          </div>
        </div>
      </div>
    </PageStorageContext.Provider>
  );
}
