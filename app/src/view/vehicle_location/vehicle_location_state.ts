import { signal } from '@preact/signals';
import type { MapCircle, MapController } from '../../platform/map/map_types';

/** What the vehicle location screen shows. */
export class VehicleLocationState {
  /** The map view's handle; set once, when the map is ready. */
  bmfMapController: MapController | undefined;
  /** Street address of the vehicle's position. */
  readonly locationAddress = signal('');
  /** Whether the electronic fence is switched on. */
  readonly fenceOn = signal(false);
  /** While a fence change is on its way; the button shows busy and takes no second tap. */
  readonly fenceBusy = signal(false);
  /** The fence circle drawn last. */
  bmfCircle: MapCircle | undefined;
}
