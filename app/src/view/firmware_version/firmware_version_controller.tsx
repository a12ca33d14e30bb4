/*
 * Draws the firmware screen from the signals of FirmwareVersionService and sends taps back to it.
 * The unit cards write the selected type straight into the state, and the update check later reads
 * it through selectedRecord, so the chosen card decides which record is sent. The automatic-update
 * switch and the check go through the service's methods, whose pending signals put a spinner in
 * the row concerned.
 */
import { useId } from 'preact/hooks';
import { useLogic } from '../../base/use_logic';
import { Spinner } from '../../common/components/spinner';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import type { FirmwareVersionBean } from '../../common/model/firmware_version_bean';
import { NextRow, SettingGroup } from '../setting/setting_row';
import { SettingSwitch } from '../setting/setting_switch';
import '../setting/setting.css';
import { FirmwareVersionService } from './firmware_version_service';
import { FirmwareType } from './firmware_version_state';
import './firmware_version.css';

/** A real number as the rider reads it: 0 → "0.0", 12.5 → "12.5". */
export function mileageText(km: number): string {
  // Whole numbers need toFixed because String would drop the decimal: 120 becomes "120.0".
  // Fractions are not rounded, so 12.34 stays "12.34".
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

/**
 * The stroke uses currentColor, so the arrow takes the text colour of the place it stands in. It
 * is hidden from screen readers because it adds nothing to the row's title.
 */
function NextMark() {
  return (
    <svg class="setting-row__next" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M9 5.5 15.5 12 9 18.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

interface UnitCardProps {
  readonly title: string;
  /**
   * Always an object: the state starts with an empty bean for each unit, so a card can be drawn
   * before the records load. The version then falls back to empty text.
   */
  readonly record: FirmwareVersionBean;
  /**
   * Handed down by Units. The card keeps no selection of its own, so two cards cannot both believe
   * they are chosen.
   */
  readonly selected: boolean;
  readonly onSelect: () => void;
}

function UnitCard({ title, record, selected, onSelect }: UnitCardProps) {
  // The pressed state is given in aria-pressed as well as in the class, since the class alone
  // would show the choice by looks only.
  return (
    <button type="button" class={`firmware-unit${selected ? ' firmware-unit--selected' : ''}`} aria-pressed={selected} onClick={onSelect}>
      <span class="firmware-unit__title ff-pfzc">{title}</span>
      <span class="firmware-unit__version ff-pfzh">{record.firmwareSoftVersion ?? ''}</span>
    </button>
  );
}

function Units({ logic }: { logic: FirmwareVersionService }) {
  const s = logic.state;
  // One value is compared with all three codes, so at most one card is selected. It starts at 0,
  // the VCU; a tap on BMS stores 1, and the redraw moves the mark there.
  const selected = s.selectedType.value;
  // Takes the type first and returns the click handler, so calling select while rendering changes
  // nothing. The write happens on the tap.
  const select = (type: number) => () => (s.selectedType.value = type);
  return (
    <div class="firmware-units">
      <UnitCard title="VCU" record={s.vcuVersion.value} selected={selected === FirmwareType.Vcu} onSelect={select(FirmwareType.Vcu)} />
      <div class="firmware-units__pair">
        <UnitCard title="BMS" record={s.bmsVersion.value} selected={selected === FirmwareType.Bms} onSelect={select(FirmwareType.Bms)} />
        <UnitCard
          title={tr('控制器')}
          record={s.controllerVersion.value}
          selected={selected === FirmwareType.Controller}
          onSelect={select(FirmwareType.Controller)}
        />
      </div>
    </div>
  );
}

/**
 * The switch is drawn from autoOtaOn, not from the tapped value. After a tap the spinner appears
 * while the switch keeps its old position; if the request is refused, the spinner goes and the
 * switch has never moved.
 */
function AutoOtaRow({ logic }: { logic: FirmwareVersionService }) {
  // Ties the visible title to the switch, which has no text of its own, through labelledBy.
  const id = useId();
  const s = logic.state;
  return (
    <div class="firmware-auto-ota" aria-busy={s.autoOtaPending.value}>
      <div class="setting-row">
        <span id={id} class="setting-row__title ff-pf">
          {tr('固件智能升级')}
        </span>
        {s.autoOtaPending.value ? <Spinner size={22} /> : null}
        <SettingSwitch checked={s.autoOtaOn.value} onChange={(on) => void logic.setAutoOta(on)} labelledBy={id} />
      </div>
      <p class="firmware-auto-ota__note">{tr('开启后，车辆会在您不使用的时段静默更新到最新稳定版固件')}</p>
    </div>
  );
}

/** The firmware screen: total mileage, the units' firmware, the update check and automatic updates. */
export function FirmwareVersionController() {
  // The service is created here and passed to Units and AutoOtaRow, so all parts work on the same
  // state. A second instance would have its own selection, and the check could send the wrong
  // unit's record.
  const logic = useLogic(() => new FirmwareVersionService());
  const s = logic.state;
  // While a check runs, its row is replaced by one without a click handler. Otherwise
  // selectedRecord is called inside the handler, so the record sent is that of the unit chosen at
  // the moment of the tap.
  return (
    <div class="page page--grey">
      <TopBar title={tr('固件版本')} />
      <div class="page__body firmware__body">
        <div class="firmware-mileage">
          <span class="firmware-mileage__label ff-pf">{tr('车辆总里程')}</span>
          <span class="firmware-mileage__value ff-helbold">
            {mileageText(s.totalMileageValue.value)}
            <span class="firmware-mileage__unit">km</span>
          </span>
        </div>
        <Units logic={logic} />
        <SettingGroup>
          <div class="setting-row">
            <span class="setting-row__title ff-pf">{tr('固件更新日志')}</span>
            <NextMark />
          </div>
          <AutoOtaRow logic={logic} />
          {s.checking.value ? (
            <div class="setting-row" aria-busy="true">
              <span class="setting-row__title ff-pf">{tr('检查固件更新')}</span>
              <Spinner size={22} />
            </div>
          ) : (
            <NextRow title={tr('检查固件更新')} onClick={() => void logic.checkFirmwareVersion(logic.selectedRecord())} />
          )}
        </SettingGroup>
      </div>
    </div>
  );
}
