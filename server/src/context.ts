import type { ServerConfig } from './config';
import type { Store } from './db/store';
import type { UserRepository } from './db/users';
import type { VehicleRepository } from './db/vehicles';
import type { BindingRepository } from './db/bindings';
import type { BatteryRepository } from './db/batteries';
import type { FirmwareRepository } from './db/firmware';
import type { PushInstallationRepository } from './db/push_installations';
import type { DeviceWarnRepository } from './db/device_warns';
import type { FenceRepository } from './db/fences';
import type { RideRepository } from './db/rides';
import type { SystemMessageRepository } from './db/system_messages';
import type { ActivityRepository } from './db/activities';
import type { IntegralHistoryRepository } from './db/integral_history';
import type { PushOutboxRepository } from './db/push_outbox';
import type { UploadStore } from './uploads/upload_store';
import type { AlarmRaiser } from './sim/alarm_raiser';
import type { SessionService } from './auth/session_service';
import type { SmsCodeStore } from './sms/sms_code_store';
import type { VehicleSimulator } from './sim/simulator';
import type { StatusBroker } from './broker/status_broker';

/** The shared services every endpoint group is built from. */
export interface AppContext {
  config: ServerConfig;
  /** SQLite or PostgreSQL; `atomically` makes one transaction of the repositories' calls inside it. */
  store: Store;
  now: () => number;
  /** Console output of the backend (SMS lines, start-up hints). */
  print: (line: string) => void;
  users: UserRepository;
  vehicles: VehicleRepository;
  bindings: BindingRepository;
  batteries: BatteryRepository;
  firmware: FirmwareRepository;
  pushInstallations: PushInstallationRepository;
  deviceWarns: DeviceWarnRepository;
  fences: FenceRepository;
  rides: RideRepository;
  systemMessages: SystemMessageRepository;
  activities: ActivityRepository;
  integralHistory: IntegralHistoryRepository;
  /** Push notifications sent, as the push service would deliver them. */
  pushOutbox: PushOutboxRepository;
  uploadStore: UploadStore;
  /** Stores an alarm for the vehicle's owner and pushes it. */
  raiseAlarm: AlarmRaiser;
  sessions: SessionService;
  sms: SmsCodeStore;
  sim: VehicleSimulator;
  broker: StatusBroker;
}
