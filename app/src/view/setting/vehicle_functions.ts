/** Vehicle models whose name contains this text have no TCS, energy-recovery or charging-current settings. */
const MODEL_WITHOUT_FUNCTIONS = '06';

/** Whether the vehicle-function controls are offered for the bound model; never without a model name. */
export function showsVehicleFunctions(carModelName: string | null | undefined): boolean {
  return typeof carModelName === 'string' && !carModelName.includes(MODEL_WITHOUT_FUNCTIONS);
}
