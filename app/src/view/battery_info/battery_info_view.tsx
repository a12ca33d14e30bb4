/*
 * Draws the battery screen from the signals in BatteryInfoState; apart from the back button, which
 * goes straight to the navigator, input passes through the logic. The values come from different
 * sources: level and range are set once when the screen opens, the charging state follows live
 * vehicle records, and the detail cards follow the battery record, which the refresh button reads
 * again. Each section takes the whole state and reads its own signals, so a change redraws the
 * section that shows it. In experience mode the figures are canned and the refresh button gives
 * way to an empty placeholder.
 */
import { AppNavigator } from '../../base/navigator';
import { useLogic } from '../../base/use_logic';
import { AppConfig } from '../../common/constant/app_config';
import { CircleProgressWidget } from '../../common/components/circle_progress';
import { ImageView } from '../../common/components/image_layout';
import { WaveLoading } from '../../common/components/wave_loading';
import { tr, trArgs } from '../../common/i18n/i18n_message';
import type { BatteryInfoBean } from '../../common/model/battery_info_bean';
import { BatteryInfoLogic } from './battery_info_logic';
import type { BatteryInfoState } from './battery_info_state';
import './battery_info.css';

/** The gauge's design size, upright; the screen shows it turned a quarter clockwise. */
const GAUGE_WIDTH = 111;
const GAUGE_HEIGHT = 219;
/**
 * These two codes must match the values the logic stores in chargeStatus, which holds 0 when the
 * device reports none.
 */
const CHARGING = 1;
const FULLY_CHARGED = 2;
/** Shown for a figure the battery record does not hold. */
const NO_VALUE = '--';

/**
 * Only undefined turns into the dashes, so a real zero still shows: 0 with "%" gives "0%". An
 * empty unit just turns the number into text, 11 becoming "11".
 */
function withUnit(value: number | string | undefined, unit: string): string {
  return value === undefined ? NO_VALUE : `${value}${unit}`;
}

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M14.5 5.5 8 12l6.5 6.5" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M19 12a7 7 0 1 1-2.05-4.95" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
      <path d="M19.2 4.6v3.9h-3.9" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * Any status other than the two known codes gives an empty string, which the gauge takes as the
 * sign to leave the status line out altogether.
 */
function chargeStatusText(status: number): string {
  if (status === CHARGING) return tr('充电中');
  if (status === FULLY_CHARGED) return tr('已充满');
  return '';
}

/**
 * The level is a percentage while the wave takes a fraction, hence the division: a level of 34 is
 * drawn as 0.34. The texts sit outside the turned element, so they stay upright while the gauge
 * lies on its side. The remaining time appears only while charging; a full battery shows its
 * status alone, even if a time is still stored.
 */
function Gauge({ state }: { state: BatteryInfoState }) {
  const status = state.chargeStatus.value;
  const text = chargeStatusText(status);
  return (
    <div class="battery-gauge">
      <span class="battery-gauge__glow" aria-hidden="true" />
      <div class="battery-gauge__turn">
        <WaveLoading width={GAUGE_WIDTH} height={GAUGE_HEIGHT} progress={state.nowElec.value / 100} chargeStatus={status} label={tr('电量')} />
      </div>
      <div class="battery-gauge__texts" aria-live="polite">
        {text !== '' ? <span class="battery-gauge__status ff-pfzc">{text}</span> : null}
        {status === CHARGING ? (
          <span class="battery-gauge__time ff-pfzh">{trArgs('预计充满时间', { num: state.chargeTimeText.value })}</span>
        ) : null}
      </div>
    </div>
  );
}

function Figure({ label, value, unit }: { label: string; value: number; unit: string }) {
  return (
    <div class="battery-figure">
      <span class="battery-figure__label">{label}</span>
      <span class="battery-figure__value ff-helbold">
        {value}
        <span class="battery-figure__unit">{unit}</span>
      </span>
    </div>
  );
}

/**
 * The level comes from the same signal that fills the gauge, so the two agree. Neither figure
 * moves while the screen is open: live records change only the charging state, and a refresh
 * replaces only the battery record.
 */
function Figures({ state }: { state: BatteryInfoState }) {
  return (
    <div class="battery-figures">
      <Figure label={tr('电池电量')} value={state.nowElec.value} unit="%" />
      <span class="battery-figures__sep" aria-hidden="true" />
      <Figure label={tr('预估里程')} value={state.endurance.value} unit="KM" />
    </div>
  );
}

/**
 * Expects the value as finished text, with unit or dashes already applied by withUnit.
 */
function Card({ value, label, icon }: { value: string; label: string; icon: string }) {
  return (
    <div class="battery-card">
      <div class="battery-card__texts">
        <span class="battery-card__value ff-helbold">{value}</span>
        <span class="battery-card__label">{label}</span>
      </div>
      <ImageView source={icon} width={44} height={44} class="battery-card__badge" />
    </div>
  );
}

/**
 * Fields the record lacks are handled in two ways: the number and the cards show dashes, while the
 * ring for the second battery falls back to 0 because it needs a number to draw. With the canned
 * record the first three cards read "34%", "11" and "27℃".
 */
function Details({ info }: { info: BatteryInfoBean }) {
  return (
    <div class="battery-panel">
      <p class="battery-panel__sn">
        {tr('当前电池编号')}
        {info.batteryNo ?? NO_VALUE}
      </p>
      <div class="battery-cards">
        <Card value={withUnit(info.dayElec, '%')} label={tr('今日耗电')} icon="battery_info_icon_1.png" />
        <Card value={withUnit(info.bmsChargeNum, '')} label={tr('充电次数')} icon="battery_info_icon_2.png" />
        {/* The temperature label has no translation entry and shows as it is. */}
        <Card value={withUnit(info.bmsTemperature, '℃')} label="电池温度" icon="battery_info_icon_3.png" />
        <Card value={withUnit(info.healthStatus, '%')} label={tr('电池评分')} icon="battery_info_icon_4.png" />
      </div>
      <div class="battery-ecu">
        <span class="battery-ecu__title ff-pfzh">{tr('中控电池')}</span>
        <CircleProgressWidget value={info.ecuElec ?? 0} label={tr('中控电池')} />
      </div>
    </div>
  );
}

/**
 * Exists to read the record's signal apart from the page, so a new record redraws the details and
 * leaves the header and gauge alone.
 */
function DetailsOf({ state }: { state: BatteryInfoState }) {
  return <Details info={state.batteryInfo.value} />;
}

/** The battery screen: gauge, charging state, level and range, and the battery's figures. */
export function BatteryInfoPage() {
  const logic = useLogic(() => new BatteryInfoLogic());
  // Read in the page itself, so the button turns busy as soon as a refresh starts and back when it
  // ends, whether or not the request succeeded. The button is not disabled meanwhile; the logic
  // ignores further taps until the running request has finished.
  const refreshing = logic.state.refreshing.value;
  return (
    <div class="page battery-info">
      <div class="battery-info__scroll">
        <header class="battery-info__bar">
          <button type="button" class="battery-round-button" aria-label={tr('返回')} onClick={() => AppNavigator.back()}>
            <BackIcon />
          </button>
          <h1 class="battery-info__title ff-pfzc">{tr('电池信息')}</h1>
          {/* The demonstration's sample has nothing to read again: no refresh that would answer nothing, its place kept so the title stays centred. */}
          {AppConfig.isExperienceMode.value ? (
            <span class="battery-round-button battery-round-button--placeholder" aria-hidden="true" />
          ) : (
            <button
              type="button"
              class={`battery-round-button${refreshing ? ' battery-round-button--busy' : ''}`}
              aria-label={tr('刷新')}
              aria-busy={refreshing}
              onClick={() => logic.refresh()}
            >
              <RefreshIcon />
            </button>
          )}
        </header>
        <Gauge state={logic.state} />
        <Figures state={logic.state} />
        <DetailsOf state={logic.state} />
      </div>
    </div>
  );
}
