/** The vehicle models the simulator builds, with the picture the backend serves for each. */
export interface VehicleModel {
  /** Model code as the frame number and the firmware records carry it. */
  modelCode: string;
  /** Name on the vehicle and in the app (a name with "06" has no vehicle functions in the app). */
  name: string;
  /** File under the backend's vehicle-picture path. */
  picture: string;
}

export const VEHICLE_MODELS: readonly VehicleModel[] = [
  { modelCode: '07', name: 'Tavo S7', picture: 'tavo_s7.svg' },
  { modelCode: '06', name: 'Tavo 06 Lite', picture: 'tavo_06_lite.svg' },
];

/** Path at which the backend serves the model pictures. */
export const VEHICLE_PICTURE_PATH = '/vehicle-pictures/';

export function picturePath(model: VehicleModel): string {
  return VEHICLE_PICTURE_PATH + model.picture;
}
