import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { UserRepository } from './db/users';
import type { VehicleRepository } from './db/vehicles';
import type { BindingRepository } from './db/bindings';
import type { BatteryRepository } from './db/batteries';
import type { PushInstallationRepository } from './db/push_installations';
import type { DeviceWarnRepository } from './db/device_warns';
import type { SessionService } from './auth/session_service';
import type { SmsCodeStore } from './sms/sms_code_store';
import type { VehicleSimulator } from './sim/simulator';
import type { StatusBroker } from './broker/status_broker';

/** The shared services every endpoint group is built from. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  now: () => number;
  /** Console output of the backend (SMS lines, start-up hints). */
  print: (line: string) => void;
  users: UserRepository;
  vehicles: VehicleRepository;
  bindings: BindingRepository;
  batteries: BatteryRepository;
  pushInstallations: PushInstallationRepository;
  deviceWarns: DeviceWarnRepository;
  sessions: SessionService;
  sms: SmsCodeStore;
  sim: VehicleSimulator;
  broker: StatusBroker;
}
