/**
 * The binding scanner's route argument: who opened it, which decides what
 * its back button and a successful binding do.
 */
export const QrScanMode = {
  /** The home screen, for an account without a vehicle. */
  AfterSignIn: 1,
  /** Vehicle management's add control. */
  FromVehicleManage: 2,
  /** Vehicle management, after the last vehicle was unbound. */
  NoVehicleLeft: 3,
} as const;
