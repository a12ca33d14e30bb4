import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { openStore } from './db/open_store';
import { userRepository } from './db/users';
import { sessionRepository } from './db/sessions';
import { vehicleRepository } from './db/vehicles';
import { bindingRepository } from './db/bindings';
import { batteryRepository } from './db/batteries';
import { firmwareRepository } from './db/firmware';
import { autoOtaWatch } from './sim/auto_ota';
import { pushInstallationRepository } from './db/push_installations';
import { deviceWarnRepository } from './db/device_warns';
import { fenceRepository } from './db/fences';
import { rideRepository } from './db/rides';
import { rideCheckpointRepository } from './db/ride_checkpoints';
import { pendingCommandRepository } from './db/pending_commands';
import { RideSimulator } from './sim/ride_simulator';
import { fenceWatch } from './sim/fence_watch';
import { systemMessageRepository } from './db/system_messages';
import { activityRepository } from './db/activities';
import { integralHistoryRepository } from './db/integral_history';
import { pushOutboxRepository } from './db/push_outbox';
import { uploadRepository } from './db/uploads';
import { uploadStore } from './uploads/upload_store';
import { pushSender } from './push/push_sender';
import { alarmRaiser } from './sim/alarm_raiser';
import { alarmWatch } from './sim/alarm_watch';
import { allTransitions } from './sim/transitions';
import { sessionService } from './auth/session_service';
import { SmsCodeStore } from './sms/sms_code_store';
import { createStatusBroker } from './broker/status_broker';
import { VehicleSimulator } from './sim/simulator';
import { statusPublisher } from './sim/status_publisher';
import { batteryLedger } from './sim/battery_ledger';
import { seedDemoData } from './seed/demo_seed';
import { apiRoutes } from './api/api_routes';
import { pushApi } from './api/push_api';
import { answerFrameworkErrors } from './api/framework_errors';
import { adminApi } from './api/admin_api';
import { agreementRoutes } from './agreements/agreement_routes';
import { geocoderRoutes } from './geocoder/geocoder_routes';
import { vehiclePictureRoutes } from './web/vehicle_picture_routes';
import { addSecurityHeaders, registerStaticApp } from './web/static_app';
import { registerCompression } from './web/compression';
import { pictureRoutes } from './web/picture_routes';
import { healthRoutes } from './web/health_routes';
import { vehicleCheckRepository } from './db/vehicle_checks';
import { LOCAL_BACKBONE, redisBackbone } from './cluster/broker_backbone';
import { ShardLeases, shardOf } from './cluster/shard_leases';
import { sql } from 'kysely';

export interface BuildOptions {
  /** Clock in milliseconds since the epoch (tests pass their own). */
  now?: () => number;
  /** Where console lines go (SMS codes, errors). */
  print?: (line: string) => void;
  /** Randomness of the simulator (drift, the rare unexplained fault of a check). */
  random?: () => number;
  /** Told about every route as it is registered (the access tests walk them all). */
  onRoute?: (route: RouteOptions) => void;
}

export interface TavoServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** The vehicle shard leases of this node among several (PostgreSQL); undefined on SQLite. */
  leases: ShardLeases | undefined;
  /** Opens the HTTP and MQTT listeners and starts the simulator's steps; resolves with the bound ports. */
  start(): Promise<{ httpPort: number; mqttPort: number }>;
  /** Stops timers and listeners, then closes the database. */
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<TavoServer> {
  const now = options.now ?? Date.now;
  const print = options.print ?? ((line: string) => console.log(line));
  const store = await openStore(config);
  // Several nodes share PostgreSQL; each vehicle is then moved by the node holding its shard's lease.
  // Shards taken over from a node that stopped or died bring their pending commands along; shards given
  // up end their rides in progress (leases start
  // below, once the simulator exists).
  const leases: ShardLeases | undefined =
    store.engine === 'postgres'
      ? new ShardLeases(store, {
          nodeId: config.nodeId,
          print,
          onGained: (shards: number[]): Promise<void> => sim.takeOver((deviceNo: string) => shards.includes(shardOf(deviceNo))),
          // Rides in progress on vehicles that moved to another node end here, stored, as when a node stops. Not
          // awaited: storing them waits for a step under way, which must not hold up the next renewal.
          // By the time it runs the node may hold a shard again, whose rides then go on.
          onLost: (shards: number[]): void =>
            void sim.handOver((deviceNo: string) => shards.includes(shardOf(deviceNo)) && !leases?.owns(deviceNo)),
        })
      : undefined;
  const backbone = config.redisUrl !== undefined ? redisBackbone(config.redisUrl, print) : LOCAL_BACKBONE;
  const users = userRepository(store);
  const vehicles = vehicleRepository(store);
  const bindings = bindingRepository(store);
  const batteries = batteryRepository(store);
  const firmware = firmwareRepository(store);
  const pushInstallations = pushInstallationRepository(store);
  const deviceWarns = deviceWarnRepository(store);
  const fences = fenceRepository(store);
  const rides = rideRepository(store);
  const pushOutbox = pushOutboxRepository(store);
  const raiseAlarm = alarmRaiser(users, deviceWarns, pushSender(pushInstallations, pushOutbox));
  const sessions = sessionService(sessionRepository(store), config.sessionTtlDays, now);
  const broker = await createStatusBroker(users, sessions, {
    maxConnectionsPerAddress: config.mqttMaxConnectionsPerAddress,
    connectTimeoutMs: config.mqttConnectTimeoutMs,
  }, backbone, now);
  const sim = new VehicleSimulator(vehicles, statusPublisher(users, broker), {
    tickMs: config.simTickMs,
    commandDelayMs: config.commandDelayMs,
    configDelayMs: config.configDelayMs,
    now,
    random: options.random,
    onTransition: allTransitions(
      batteryLedger(batteries),
      alarmWatch(raiseAlarm, deviceWarns),
      fenceWatch(fences, raiseAlarm),
      autoOtaWatch(firmware, vehicles),
    ),
    rides: new RideSimulator(rides, users, {
      tickMs: config.simTickMs,
      random: options.random ?? Math.random,
      checkpoints: {
        repository: rideCheckpointRepository(store),
        nodeId: config.nodeId,
        liveNodes: () => leases?.liveNodes() ?? [config.nodeId],
        everyMs: config.rideCheckpointMs,
      },
    }),
    pending: pendingCommandRepository(store),
    atomically: (work) => store.atomically(work),
    print,
    checks: vehicleCheckRepository(store),
    ownership: leases,
    bus: broker.bus,
  });
  const ctx: AppContext = {
    config,
    store,
    now,
    print,
    users,
    vehicles,
    bindings,
    batteries,
    firmware,
    pushInstallations,
    deviceWarns,
    fences,
    rides,
    systemMessages: systemMessageRepository(store),
    activities: activityRepository(store),
    integralHistory: integralHistoryRepository(store),
    pushOutbox,
    uploadStore: uploadStore(config.dataDir, uploadRepository(store)),
    raiseAlarm,
    sessions,
    sms: new SmsCodeStore(store, now),
    sim,
    broker,
  };
  await sessions.pruneExpired();
  await seedDemoData(ctx);
  await leases?.start();

  const app = Fastify({ logger: false, frameworkErrors: answerFrameworkErrors });
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);
  addSecurityHeaders(app);
  await registerCompression(app);
  await app.register(apiRoutes(ctx), { prefix: '/app/v1' });
  await app.register(pushApi(ctx), { prefix: '/push/v1' });
  if (config.adminToken !== undefined) await app.register(adminApi(ctx, config.adminToken), { prefix: '/admin' });
  await app.register(agreementRoutes);
  await app.register(geocoderRoutes);
  await app.register(vehiclePictureRoutes);
  await app.register(pictureRoutes(ctx));
  await app.register(
    healthRoutes(config.nodeId, {
      database: () => store.one(sql`SELECT 1 AS ok`),
      broker: async () => {
        if (!broker.isOpen()) throw new Error('broker closed');
        await backbone.ping();
      },
    }),
  );
  await registerStaticApp(app, config.staticDir);
  broker.attachWebSocket(app.server);

  let closing: Promise<void> | undefined;
  return {
    app,
    ctx,
    leases,
    async start() {
      await app.listen({ host: config.host, port: config.port });
      const mqttPort = await broker.listenTcp(config.host, config.mqttPort);
      await sim.start();
      return { httpPort: portOf(app), mqttPort };
    },
    close() {
      closing ??= (async () => {
        await sim.stop();
        await leases?.stop();
        await broker.close();
        await app.close();
        await store.close();
      })();
      return closing;
    },
  };
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('HTTP server is not listening on a port');
  return address.port;
}
