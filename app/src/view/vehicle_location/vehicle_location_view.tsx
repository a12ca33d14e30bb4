import { useLogic } from '../../base/use_logic';
import { MapWidget } from '../../common/components/map_widget';
import { RoundBackButton } from '../../common/components/round_back_button';
import { AppConfig } from '../../common/constant/app_config';
import { tr, trArgs } from '../../common/i18n/i18n_message';
import { VehicleLocationLogic } from './vehicle_location_logic';
import { VEHICLE_MAP_OPTIONS } from './vehicle_location_values';
import './vehicle_location.css';

function PowerIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M12 3.5v8" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
      <path d="M7.2 6.6a7 7 0 1 0 9.6 0" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

/** The map is named by the address it shows, once that is known. */
function mapLabel(address: string): string {
  return address === '' ? tr('车辆位置') : trArgs('车辆位置{0}', { 0: address });
}

/** The vehicle's last position on the map, its street address and the electronic fence. */
export function VehicleLocationPage() {
  const logic = useLogic(() => new VehicleLocationLogic());
  const s = logic.state;
  const busy = s.fenceBusy.value;
  return (
    <div class="page vehicle-location">
      <MapWidget open={logic.openMap} options={VEHICLE_MAP_OPTIONS} onReady={(c) => logic.onMapReady(c)} onFailed={() => logic.onMapFailed()} label={mapLabel(s.locationAddress.value)} />
      <RoundBackButton />
      {AppConfig.isExperienceMode.value ? null : (
        <button
          type="button"
          class={`vehicle-location__fence${busy ? ' vehicle-location__fence--busy' : ''}`}
          aria-label={tr('电子围栏')}
          aria-pressed={s.fenceOn.value}
          aria-busy={busy}
          // Not `disabled`: that would drop the keyboard focus; a tap while busy is ignored by the controller.
          aria-disabled={busy}
          onClick={() => void logic.setElectronicFence()}
        >
          <PowerIcon />
        </button>
      )}
      <section class="vehicle-location__card">
        <p class="vehicle-location__address">{s.locationAddress.value}</p>
        <p class="vehicle-location__caption">{tr('最近一次定位')}</p>
      </section>
    </div>
  );
}
