/*
 * Draws the settings screen as small row and panel components that share one SettingLogic, created
 * by SettingPage and passed down as a prop. Each component reads its own signal from the logic's
 * state, so a changed value comes back through a render rather than from the control itself. The
 * two account switches write their signal here and then call the logic, while the unit, TCS and
 * gear controls only pass the choice to the logic. The calls are not awaited, so nothing here
 * handles their outcome.
 */
import { useState } from 'preact/hooks';
import { useLogic } from '../../base/use_logic';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import { openRoute } from '../../common/util/open_route';
import { GearPanel } from './gear_panel';
import { NextRow, SettingGroup, SwitchRow } from './setting_row';
import { SettingLogic } from './setting_logic';
import './setting.css';
import { RouteName } from '../../common/constant/route_names';

/** Gear texts; fixed, not translated. A line's position is the value sent. */
const ENERGY_RECOVERY_GEARS = ['0档', '1档', '2档', '3档', '4档'] as const;
/**
 * This list starts at gear 1, so text and position differ by one: '3档' sits at index 2. The
 * state's initial 5 lies past the last index, 4, so no gear is marked until a real value arrives.
 */
const CHARGING_CURRENT_GEARS = ['1档', '2档', '3档', '4档', '5档'] as const;


interface PartProps {
  readonly logic: SettingLogic;
}

function RideRecordRow({ logic }: PartProps) {
  const { state } = logic;
  return (
    <SwitchRow
      title={tr('骑行轨迹记录')}
      checked={state.historyLocusSwitch.value === 1}
      onChange={(on) => {
        // The signal is set before the call because updateUserInfo takes no argument: the new
        // position is held only in the state.
        state.historyLocusSwitch.value = on ? 1 : 0;
        void logic.updateUserInfo();
      }}
    />
  );
}

function WarnPushRow({ logic }: PartProps) {
  const { state } = logic;
  return (
    <SwitchRow
      title={tr('报警消息通知')}
      checked={state.isWarnPush.value === 1}
      onChange={(on) => {
        state.isWarnPush.value = on ? 1 : 0;
        void logic.updateUserInfo();
      }}
    />
  );
}

function UnitRow({ logic }: PartProps) {
  return <SwitchRow title={tr('公里/英里')} checked={logic.state.kmMiStatus.value === 1} onChange={(miles) => void logic.setKmOrMi(miles)} />;
}

/**
 * The status is inverted against the switch: 0 shows as on, and any other value as off. With
 * status 0 a tap therefore passes false to the logic, with status 1 it passes true.
 */
function TcsRow({ logic }: PartProps) {
  return <SwitchRow title="TCS" checked={logic.state.tcsStatus.value === 0} onChange={(on) => void logic.tcs(on)} />;
}

function EnergyRecoveryPanel({ logic }: PartProps) {
  const { state } = logic;
  // Reading the signal during render subscribes the panel to it, and the toggle inverts this same
  // value, so a write of true redraws the panel open.
  const expanded = state.energyRecoveryExpanded.value;
  if (!logic.vehicleFunctionsShown()) return null;
  return (
    <GearPanel
      title={tr('动力回收设置')}
      expanded={expanded}
      onToggle={() => (state.energyRecoveryExpanded.value = !expanded)}
      labels={ENERGY_RECOVERY_GEARS}
      selected={state.energyRecovery.value}
      onSelect={(gear) => void logic.setEnergyRecovery(gear)}
    />
  );
}

function ChargingCurrentPanel({ logic }: PartProps) {
  const { state } = logic;
  const expanded = state.chargingCurrentExpanded.value;
  if (!logic.vehicleFunctionsShown()) return null;
  return (
    <GearPanel
      title={tr('充电电流挡位')}
      expanded={expanded}
      onToggle={() => (state.chargingCurrentExpanded.value = !expanded)}
      labels={CHARGING_CURRENT_GEARS}
      selected={state.chargingCurrent.value}
      onSelect={(index) => void logic.setChargingCurrent(index)}
    />
  );
}

/** The settings screen: account switches, distance unit, the vehicle's functions, profile and logout. */
export function SettingPage() {
  const logic = useLogic(() => new SettingLogic());
  // The TCS row is decided once, when the screen is built; the panels decide on every render.
  const [tcsShown] = useState(() => logic.vehicleFunctionsShown());
  const logout = () => logic.logout();

  return (
    <div class="page page--grey setting">
      <TopBar title={tr('设置')} background="var(--c-page)" />
      <div class="page__body setting__body">
        <SettingGroup>
          <RideRecordRow logic={logic} />
          <WarnPushRow logic={logic} />
          <UnitRow logic={logic} />
          {tcsShown ? <TcsRow logic={logic} /> : null}
          <EnergyRecoveryPanel logic={logic} />
          <ChargingCurrentPanel logic={logic} />
        </SettingGroup>
        <SettingGroup>
          <NextRow title={tr('用户信息')} onClick={() => openRoute(RouteName.userInfoSetting)} />
          <NextRow title={tr('退出登入')} onClick={logout} />
        </SettingGroup>
        <SettingGroup>
          <NextRow title={tr('注销账户')} onClick={logout} />
        </SettingGroup>
      </div>
    </div>
  );
}
