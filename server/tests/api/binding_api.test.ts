/*
 * Exercises binding, using, unbinding and replacing vehicles through the HTTP API, then looks into
 * the stores to confirm what was written or left alone. Each test starts signed in to a demo
 * account that already has one vehicle, and status messages are caught in an array instead of
 * going to the broker. Requests take the caller's token, so one test can act for two accounts. The
 * tests of overlapping requests either fire them together or hold one behind a promise until the
 * other has finished.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSignedIn, startTestServer, type Envelope, type TestServer } from '../helpers/test_server';
import { BINDING_KINDS, kindMismatch, parseLossless } from '../helpers/json_types';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';
import { BINDS_PER_HOUR, MAX_BINDINGS_PER_ACCOUNT } from '../../src/api/binding_api';
import { newVehicleFor } from '../../src/sim/new_vehicle';
import { factoryBattery } from '../../src/db/batteries';

const OTHER_PHONE = '13912345678';
/** A controller number the backend has never seen. */
const NEW_NO = '869000000004217';
/**
 * The complete answer for a vehicle the caller has no live binding to.
 */
const NOT_YOURS = { success: false, status: 403, message: '该车辆未绑定到您的账号', data: null };

let t: TestServer;
let token: string;
/** The demo account's user id. */
let demoId: number;
/**
 * Statuses caught since the array was last emptied, in the order they were published.
 */
let published: Array<{ account: string; record: Record<string, unknown> }>;

beforeEach(async () => {
  ({ t, token, userId: demoId } = await startSignedIn());
  published = [];
  // The real method does not run, so nothing reaches the broker. Statuses published while the
  // server starts are not caught, as the spy is set only after startSignedIn returns.
  vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation((account, payload) => {
    published.push({ account, record: JSON.parse(payload) as Record<string, unknown> });
  });
});
afterEach(async () => {
  await t.close();
});

/**
 * The default for the last parameter is evaluated at each call, so it picks up the token that
 * beforeEach has just set.
 */
const call = (path: string, body?: unknown, as = token): Promise<Envelope> =>
  t.post(`/app/v1/${path}`, body, { authorization: as });

type Binding = Record<string, unknown>;
const list = async (as = token): Promise<Binding[]> => (await call('userBind/bindList', undefined, as)).data as Binding[];
/**
 * Returns a list, not a single number, so that an account with no vehicle in use, or with two,
 * fails the comparison.
 */
const inUse = async (as = token) => (await list(as)).filter((b) => b.state === 1).map((b) => b.deviceNo);
/**
 * Asks the home endpoint instead of the binding list, so a test can check that the two agree. An
 * account without a vehicle gives null.
 */
const homeVehicle = async (as = token) =>
  ((await call('user/index', undefined, as)).data as { device: { deviceNo: string } | null }).device?.deviceNo ?? null;

/** Signs in a second account that owns the first spare vehicle. */
async function otherOwner(): Promise<string> {
  // Signing in comes first because the lookup below expects the account to exist.
  const otherToken = await t.signIn(OTHER_PHONE);
  const other = await t.server.ctx.users.findByAccount(OTHER_PHONE);
  if (other === undefined) throw new Error('no second user');
  await t.server.ctx.bindings.bind(other.userId, SPARE_DEVICE_NOS[0], t.clock.now(), true);
  return otherToken;
}

describe('binding list', () => {
  it('answers the 13-key bindings with the number forms the app reads', async () => {
    await call(`userBind/bindDevice/${NEW_NO}`);
    // Uses inject directly to choose the host header, which must reappear in the absolute picture
    // address, and to keep the raw body for the check of number forms.
    const response = await t.server.app.inject({
      method: 'POST',
      url: '/app/v1/userBind/bindList',
      headers: { authorization: token, host: 'tavo.test:8080' },
    });
    const data = (parseLossless(response.body) as { data: Binding[] }).data;
    expect(data).toHaveLength(2);
    for (const binding of data) {
      expect(Object.keys(binding)).toEqual(BINDING_KINDS.map(([key]) => key));
      expect(kindMismatch(binding, BINDING_KINDS)).toBeUndefined();
    }
    expect(response.body).toContain(`"deviceNo":"${DEMO_DEVICE_NO}"`);
    // The time must be bare digits up to the comma; a quoted or fractional value would not match.
    expect(response.body).toMatch(/"bindTime":\d+,/);
    // Arrays are matched by length and position, so the demo vehicle has to come first and the
    // newly bound one second.
    expect(JSON.parse(response.body).data).toMatchObject([
      { deviceNo: DEMO_DEVICE_NO, state: 1, delFlag: 0, carFrameNumber: 'LTV07S24010000123' },
      { deviceNo: NEW_NO, state: 0, fileUrl: expect.stringMatching(/^http:\/\/tavo\.test:8080\/vehicle-pictures\/.+\.svg$/) },
    ]);
  });

  it('is empty for an account without vehicles', async () => {
    expect(await call('userBind/bindList', undefined, await t.signIn(OTHER_PHONE))).toEqual({
      success: true,
      status: 200,
      message: '操作成功',
      data: [],
    });
  });
});

describe('binding a vehicle by its controller number', () => {
  it('makes a vehicle for an unknown number, with frame number, picture, settings and battery', async () => {
    const answer = await call(`userBind/bindDevice/${NEW_NO}`);
    // State 0, since the account already has the demo vehicle in use and a further bind does not
    // take that over.
    expect(answer).toMatchObject({ success: true, status: 200, message: '绑定成功', data: { deviceNo: NEW_NO, state: 0 } });
    const vehicle = await t.server.ctx.vehicles.findByNo(NEW_NO);
    expect(vehicle).toMatchObject({ deviceNo: NEW_NO, lock: 1, tcsStatus: 1, energyRecovery: 2, chargingCurrent: 2 });
    // The model follows the digits; the frame number ends in the controller's last nine digits.
    expect(vehicle).toMatchObject({ carModelName: 'Tavo 06 Lite', carFrameNumber: 'LTV06S25000004217' });
    expect(vehicle?.fileUrl).toBe('/vehicle-pictures/tavo_06_lite.svg');
    expect(await t.server.ctx.batteries.find(NEW_NO)).toMatchObject({ bmsChargeNum: 0, healthStatus: 100 });
    expect(await call(`device/queryConfig/${NEW_NO}/0D`)).toMatchObject({ success: true, data: 1 });
  });

  it('makes the same vehicle for the same number every time', async () => {
    await call(`userBind/bindDevice/${NEW_NO}`);
    const first = await t.server.ctx.vehicles.findByNo(NEW_NO);
    // A separate server must arrive at an equal vehicle, which shows that the number alone decides
    // it. It is closed in the finally block because afterEach closes only the server in t.
    const again = await startTestServer();
    try {
      await again.post(`/app/v1/userBind/bindDevice/${NEW_NO}`, undefined, { authorization: await again.signIn(DEMO_PHONE) });
      // The four times are set aside because they may differ between the two servers; the
      // remaining fields have to match.
      const { createTime, updateTime, loginTime, lastGpsTime, ...identity } = first ?? {};
      // Reads the dropped names once so that they do not count as unused variables.
      void [createTime, updateTime, loginTime, lastGpsTime];
      expect(await again.server.ctx.vehicles.findByNo(NEW_NO)).toMatchObject(identity);
    } finally {
      await again.close();
    }
  });

  it('publishes the new vehicle\'s status to its owner at once', async () => {
    await call(`userBind/bindDevice/${NEW_NO}`);
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({ account: DEMO_PHONE, record: { deviceNo: NEW_NO, account: DEMO_PHONE, bindStatus: 1 } });
    expect(published[0]?.record.lastGpsTime).toBe(t.clock.now());
  });

  it('binds a known vehicle nobody owns as it is', async () => {
    await call(`userBind/bindDevice/${SPARE_DEVICE_NOS[0]}`);
    // The frame number expected here is the stored vehicle's, so the bind must not put a newly
    // made vehicle in its place.
    expect(await list()).toMatchObject([{ deviceNo: DEMO_DEVICE_NO }, { deviceNo: SPARE_DEVICE_NOS[0], carFrameNumber: 'LTV06S24010000124' }]);
  });

  it('makes the first vehicle of an account the one in use, and the home record shows it', async () => {
    const otherToken = await t.signIn(OTHER_PHONE);
    // Null before the bind shows that the vehicle found afterwards comes from it.
    expect(await homeVehicle(otherToken)).toBeNull();
    await call(`userBind/bindDevice/${NEW_NO}`, undefined, otherToken);
    expect(await inUse(otherToken)).toEqual([NEW_NO]);
    expect(await homeVehicle(otherToken)).toBe(NEW_NO);
  });

  // The letter and the space cases are 15 characters long, so a check of the length alone would
  // let them through.
  it.each([
    ['14 digits', '86900000000421'],
    ['16 digits', '8690000000042170'],
    ['a letter', '86900000000421A'],
    ['spaces', '869 00000000421'],
    ['the text null', 'null'],
  ])('refuses a number with %s', async (_case, number) => {
    // Encoded because one case holds a space, which cannot stand in a URL path as it is.
    expect(await call(`userBind/bindDevice/${encodeURIComponent(number)}`)).toEqual({
      success: false,
      status: 400,
      message: '设备号应为15位数字',
      data: null,
    });
    // A refused number must not leave a vehicle behind.
    expect(await t.server.ctx.vehicles.findByNo(number)).toBeUndefined();
  });

  it('refuses a vehicle beyond the most one account may have bound', async () => {
    // Counts from 1 because the demo vehicle already takes one place: the loop adds
    // MAX_BINDINGS_PER_ACCOUNT - 1 vehicles and lands exactly on the limit.
    for (let i = 1; i < MAX_BINDINGS_PER_ACCOUNT; i += 1) {
      expect((await call(`userBind/bindDevice/${String(869000000000000 + i)}`)).success).toBe(true);
    }
    expect(await call(`userBind/bindDevice/${NEW_NO}`)).toEqual({
      success: false,
      status: 400,
      message: `每个账号最多绑定${MAX_BINDINGS_PER_ACCOUNT}辆车`,
      data: null,
    });
    // Giving up one vehicle makes room for another, so the limit applies to live bindings and not
    // to all binds ever made.
    await call(`userBind/unbindDevice/${String(869000000000001)}`);
    expect((await call(`userBind/bindDevice/${NEW_NO}`)).success).toBe(true);
  });

  it('refuses binds beyond the hour\'s allowance, so a bind and unbind loop cannot fill the backend with vehicles, and allows them again an hour later', async () => {
    let binds = 0;
    // Runs one past the allowance so that a refusal has to come. Each vehicle is unbound straight
    // away, which keeps the account at two at most and the limit on bound vehicles out of play.
    for (let i = 1; i <= BINDS_PER_HOUR + 1; i += 1) {
      const number = String(869000000000000 + i);
      const answer = await call(`userBind/bindDevice/${number}`);
      if (!answer.success) {
        expect(answer).toEqual({ success: false, status: 429, message: '绑定过于频繁,请稍后再试', data: null });
        // The refusal has to come before a vehicle is made for the number.
        expect(await t.server.ctx.vehicles.findByNo(number)).toBeUndefined();
        break;
      }
      binds += 1;
      await call(`userBind/unbindDevice/${number}`);
    }
    // Either BINDS_PER_HOUR or one fewer may succeed. Had nothing been refused, the count would be
    // BINDS_PER_HOUR + 1 and fail here.
    expect(binds).toBeLessThanOrEqual(BINDS_PER_HOUR);
    expect(binds).toBeGreaterThanOrEqual(BINDS_PER_HOUR - 1);
    t.clock.advance(60 * 60 * 1000);
    expect((await call(`userBind/bindDevice/${NEW_NO}`)).success).toBe(true);
  });

  it('keeps the limit and one vehicle in use when one account binds two vehicles at the same moment', async () => {
    // A new account's first two vehicles at once: exactly one of them is the one in use.
    const other = await t.signIn(OTHER_PHONE);
    const firsts = ['869000000000101', '869000000000102'];
    // Both requests start before either is awaited, so their checks can overlap: each might find
    // an account without vehicles and take itself for the first.
    const bound = await Promise.all(firsts.map((no) => call(`userBind/bindDevice/${no}`, undefined, other)));
    expect(bound.every((answer) => answer.success)).toBe(true);
    expect(await inUse(other)).toHaveLength(1);
    // One short of the limit, two at once: one is bound, the other refused.
    for (let i = 1; i < MAX_BINDINGS_PER_ACCOUNT - 1; i += 1) {
      // The demo vehicle and MAX_BINDINGS_PER_ACCOUNT - 2 new ones leave exactly one place for the
      // two requests that follow.
      expect((await call(`userBind/bindDevice/${String(869000000000000 + i)}`)).success).toBe(true);
    }
    const last = await Promise.all(['869000000000201', '869000000000202'].map((no) => call(`userBind/bindDevice/${no}`)));
    // Either request may win, so the results are sorted; false sorts before true.
    expect(last.map((answer) => answer.success).sort()).toEqual([false, true]);
    expect(await list()).toHaveLength(MAX_BINDINGS_PER_ACCOUNT);
  });

  it('refuses a vehicle bound to another account, and one already the caller\'s', async () => {
    await otherOwner();
    expect(await call(`userBind/bindDevice/${SPARE_DEVICE_NOS[0]}`)).toEqual({
      success: false,
      status: 403,
      message: '该车辆已被其他账号绑定',
      data: null,
    });
    expect(await call(`userBind/bindDevice/${DEMO_DEVICE_NO}`)).toEqual({
      success: false,
      status: 400,
      message: '该车辆已绑定到您的账号',
      data: null,
    });
    expect(await list()).toHaveLength(1);
    // Neither refusal may send a status. The second account's vehicle was bound directly in the
    // store, so that leaves no entry here either.
    expect(published).toEqual([]);
  });

  it.each([
    ['two accounts', true, '该车辆已被其他账号绑定'],
    ['one account tapping twice', false, '该车辆已绑定到您的账号'],
  ])('binds a new number asked for by %s at once only once, and refuses the other', async (_case, twoAccounts, refusal) => {
    // For the double tap both requests carry the same token, and only the wording of the refusal
    // changes.
    const second = twoAccounts ? await t.signIn(OTHER_PHONE) : token;
    const answers = await Promise.all([token, second].map((as) => call(`userBind/bindDevice/${NEW_NO}`, undefined, as)));
    // Which request succeeds is left open; there must be one success and one refusal.
    expect(answers.map((answer) => answer.message).sort()).toEqual(['绑定成功', refusal].sort());
    expect(await t.server.ctx.bindings.liveForDevice(NEW_NO)).toMatchObject({ deviceNo: NEW_NO, delFlag: 0 });
    expect(await t.server.ctx.vehicles.findByNo(NEW_NO)).toMatchObject({ deviceNo: NEW_NO });
  });
});

describe('the vehicle in use and unbinding', () => {
  // Every test in this group starts with two bound vehicles: the demo one in use and NEW_NO not in
  // use.
  beforeEach(async () => {
    await call(`userBind/bindDevice/${NEW_NO}`);
  });

  it('sets the chosen vehicle in use, and the home record follows', async () => {
    expect(await call(`userBind/useDevice/${NEW_NO}`)).toMatchObject({ success: true, status: 200 });
    expect(await inUse()).toEqual([NEW_NO]);
    expect(await homeVehicle()).toBe(NEW_NO);
  });

  it('hands "in use" to the most recently used vehicle when the one in use is unbound', async () => {
    await call(`userBind/bindDevice/${SPARE_DEVICE_NOS[1]}`);
    // The clock moves between the calls so that each use has its own time. NEW_NO is used at 1000
    // ms and the spare at 2000 ms, so once the spare is unbound NEW_NO is the latest, ahead of the
    // demo vehicle that was in use before both.
    t.clock.advance(1000);
    await call(`userBind/useDevice/${NEW_NO}`);
    t.clock.advance(1000);
    await call(`userBind/useDevice/${SPARE_DEVICE_NOS[1]}`);
    expect(await call(`userBind/unbindDevice/${SPARE_DEVICE_NOS[1]}`)).toMatchObject({ success: true, status: 200 });
    expect(await inUse()).toEqual([NEW_NO]);
    expect(await homeVehicle()).toBe(NEW_NO);
  });

  it('keeps the vehicle in use when another one is unbound', async () => {
    await call(`userBind/unbindDevice/${NEW_NO}`);
    expect((await list()).map((b) => b.deviceNo)).toEqual([DEMO_DEVICE_NO]);
    expect(await inUse()).toEqual([DEMO_DEVICE_NO]);
  });

  it('leaves an empty list and no home vehicle after the last one, and frees it for others', async () => {
    await call(`userBind/unbindDevice/${NEW_NO}`);
    await call(`userBind/unbindDevice/${DEMO_DEVICE_NO}`);
    expect(await list()).toEqual([]);
    expect(await homeVehicle()).toBeNull();
    // The former owner loses access with the binding: the device endpoint answers as it does for a
    // stranger's vehicle.
    expect(await call(`device/checkLockStatus/${DEMO_DEVICE_NO}`)).toEqual(NOT_YOURS);
    expect(await call(`userBind/bindDevice/${DEMO_DEVICE_NO}`, undefined, await t.signIn(OTHER_PHONE))).toMatchObject({
      success: true,
    });
  });

  it.each(['useDevice', 'unbindDevice'])('%s refuses a vehicle that is not the caller\'s', async (action) => {
    await otherOwner();
    // A vehicle of another account, a known one without an owner, an unknown number and the text
    // null all get the same answer, so the refusal does not tell them apart.
    for (const deviceNo of [SPARE_DEVICE_NOS[0], SPARE_DEVICE_NOS[1], '869999999999999', 'null']) {
      expect(await call(`userBind/${action}/${deviceNo}`)).toEqual(NOT_YOURS);
    }
    // The refused call must leave the other account's binding live and in use.
    expect(await t.server.ctx.bindings.liveForDevice(SPARE_DEVICE_NOS[0])).toMatchObject({ state: 1, delFlag: 0 });
    expect(await inUse()).toEqual([DEMO_DEVICE_NO]);
  });
});

describe('replacing the central controller', () => {
  const REPLACEMENT = '869000000009999';
  // A function because demoId gets its value only in beforeEach, after this block has been read.
  const userId = () => demoId;
  // The parameters are typed unknown so that a case can send null or a number. Null is sent as it
  // is; undefined would bring back the default controller.
  const replaceBody = (newDeviceNo: unknown, oldDeviceNo: unknown = DEMO_DEVICE_NO) => ({ newDeviceNo, oldDeviceNo, userId: userId() });

  it('moves the vehicle, its binding and its settings to the new controller', async () => {
    // All three values differ from those of a new vehicle (1, 2 and 0), so a vehicle made afresh
    // instead of moved would be noticed.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { tcsStatus: 0, energyRecovery: 4, autoOta: 1 });
    // Drops whatever the set above published, so that the last check sees the replacement's
    // statuses alone.
    published.length = 0;
    expect(await call('userBind/replace', replaceBody(REPLACEMENT))).toMatchObject({ success: true, status: 200 });

    expect(await list()).toMatchObject([{ deviceNo: REPLACEMENT, state: 1, carFrameNumber: 'LTV07S24010000123', carModelName: 'Tavo S7' }]);
    expect(await t.server.ctx.vehicles.findByNo(REPLACEMENT)).toMatchObject({
      nowElec: 66,
      mileages: 1286.4,
      tcsStatus: 0,
      energyRecovery: 4,
      autoOta: 1,
    });
    expect(await t.server.ctx.batteries.find(REPLACEMENT)).toMatchObject({ bmsChargeNum: 11, healthStatus: 96 });
    expect(await homeVehicle()).toBe(REPLACEMENT);
    expect(await call(`device/checkLockStatus/${DEMO_DEVICE_NO}`)).toEqual(NOT_YOURS);
    // Exactly one status goes out, under the new number; the old controller reports nothing more
    // to this account.
    expect(published.map((p) => p.record.deviceNo)).toEqual([REPLACEMENT]);
  });

  it('keeps nothing of the vehicle on the old controller: whoever binds it later gets a controller as new', async () => {
    // Leaves traces wherever the old number could keep them: position and settings, an open fence,
    // a day's battery use and a fault check. They are looked up again once another rider has bound
    // the number.
    await t.server.ctx.sim.set(DEMO_DEVICE_NO, { latitude: 31.2468, longitude: 121.4512, lock: 0, tcsStatus: 0, energyRecovery: 4 });
    await t.server.ctx.fences.open(DEMO_DEVICE_NO, demoId, 31.2468, 121.4512, 150, t.clock.now());
    await t.server.ctx.batteries.addDayUse(DEMO_DEVICE_NO, 20250106, 7, t.clock.now());
    expect(await call(`device/checkCar/${DEMO_DEVICE_NO}`)).toMatchObject({ success: true });
    expect(await call('userBind/replace', replaceBody(REPLACEMENT))).toMatchObject({ success: true });

    const otherToken = await t.signIn(OTHER_PHONE);
    const bound = await call(`userBind/bindDevice/${DEMO_DEVICE_NO}`, undefined, otherToken);
    // Computes the vehicle that follows from the number alone, to compare with the one the other
    // rider receives.
    const asNew = newVehicleFor(DEMO_DEVICE_NO);
    expect(bound.data).toMatchObject({ carFrameNumber: asNew.carFrameNumber, carModelName: asNew.carModelName });
    expect(await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toMatchObject({
      ...asNew,
      powerStatus: 0,
      tcsStatus: 1,
      energyRecovery: 2,
      chargingCurrent: 2,
      autoOta: 0,
    });
    // A fence record is still found for the number, but it must be off.
    expect(await t.server.ctx.fences.find(DEMO_DEVICE_NO)).toMatchObject({ enabled: 0 });
    // Nor the vehicle's battery (its charges, its health) or its last fault check.
    expect(await t.server.ctx.batteries.find(DEMO_DEVICE_NO)).toMatchObject({ ...factoryBattery(DEMO_DEVICE_NO), abnormalNum: 0, dayElec: 0 });
    // The earlier check no longer counts, so the new rider has to start one before there is data
    // to read.
    expect(await call(`device/getCheckCarData/${DEMO_DEVICE_NO}`, undefined, otherToken)).toEqual({
      success: false,
      status: 400,
      message: '请先开始检测',
      data: null,
    });
    // The vehicle itself, under its new controller, is as it was.
    expect(await t.server.ctx.vehicles.findByNo(REPLACEMENT)).toMatchObject({
      carFrameNumber: 'LTV07S24010000123',
      latitude: 31.2468,
      longitude: 121.4512,
      lock: 0,
      tcsStatus: 0,
      energyRecovery: 4,
    });
  });

  it('leaves the old controller the firmware of a controller as new; the vehicle\'s battery and motor controller keep theirs', async () => {
    // Keeps the order of the endpoint's list: in the checks below the controller comes first, the
    // battery second and the motor controller third.
    const versions = async (deviceNo: string, as = token) =>
      ((await call('firmwareVersion/getFirmwareVersionsByDeviceNo', { deviceNo }, as)).data as Array<{ firmwareSoftVersion: string }>).map(
        (record) => record.firmwareSoftVersion,
      );
    // The battery already has the newest version, B2.0.4. It is set back to B1.9.0 next, since
    // otherwise keeping its version and being given the newest would look alike.
    expect(await versions(DEMO_DEVICE_NO)).toEqual(['V1.0.6', 'B2.0.4', 'C3.2.1']);
    // The vehicle's battery runs older firmware than the newest.
    await t.server.ctx.store.run(sql`UPDATE firmware_versions SET soft_version = 'B1.9.0' WHERE device_no = ${DEMO_DEVICE_NO} AND firmware_type = 1`);
    expect(await call('userBind/replace', replaceBody(REPLACEMENT))).toMatchObject({ success: true });

    // The new controller runs its own firmware; the units that stayed in the vehicle run what they ran.
    expect(await versions(REPLACEMENT)).toEqual(['V1.1.2', 'B1.9.0', 'C3.2.1']);
    const otherToken = await t.signIn(OTHER_PHONE);
    expect(await call(`userBind/bindDevice/${DEMO_DEVICE_NO}`, undefined, otherToken)).toMatchObject({ success: true });
    // Bound again, the old controller shows the newest firmware, as a controller bound on the fly does.
    expect(await versions(DEMO_DEVICE_NO, otherToken)).toEqual(['V1.1.2', 'B2.0.4', 'C3.2.1']);
  });

  it('leaves the old controller as new from the moment the vehicle has moved, before the simulator has caught up', async () => {
    // The simulator's part (storing a ride in progress) waits behind a step here; a bind meanwhile must see nothing.
    let release = () => {};
    // A promise runs its executor at once, so from here on release is the real resolver and no
    // longer the empty function.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real method, bound to its object, before the spy takes its place, so that the held
    // call can still do its work.
    const retire = t.server.ctx.sim.retire.bind(t.server.ctx.sim);
    vi.spyOn(t.server.ctx.sim, 'retire').mockImplementation(async (deviceNo) => {
      await held;
      return retire(deviceNo);
    });
    // Not awaited, because the request is meant to hang in retire while the other account binds.
    const replaced = call('userBind/replace', replaceBody(REPLACEMENT));
    // Polls until the old controller has no live binding, the sign that the move is stored.
    // Waiting on setImmediate returns to the event loop between looks, so the pending request can
    // make progress.
    while ((await t.server.ctx.bindings.liveForDevice(DEMO_DEVICE_NO)) !== undefined) await new Promise((resolve) => setImmediate(resolve));

    const bound = await call(`userBind/bindDevice/${DEMO_DEVICE_NO}`, undefined, await t.signIn(OTHER_PHONE));
    // Released only after the bind has answered, which shows that the bind did not depend on the
    // simulator's part.
    release();
    expect(await replaced).toMatchObject({ success: true });
    expect(bound.data).toMatchObject({ carFrameNumber: newVehicleFor(DEMO_DEVICE_NO).carFrameNumber });
  });

  it('checks the old controller is still the caller\'s in its transaction: an unbind and another rider\'s bind meanwhile are left alone', async () => {
    // The replace is held just before its transaction, after the checks of the request.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached = () => {};
    // Tells the test that the request has reached its transaction. An unbind sent earlier could be
    // noticed by the request's first checks, and the check inside the transaction would go
    // untested.
    const atTransaction = new Promise<void>((resolve) => (reached = resolve));
    const atomically = t.server.ctx.store.atomically.bind(t.server.ctx.store);
    // Replaces a single call only: transactions opened by the unbind and the bind below must run
    // straight through and not wait behind the held one.
    vi.spyOn(t.server.ctx.store, 'atomically').mockImplementationOnce(async (work) => {
      reached();
      await held;
      return atomically(work);
    });
    const replaced = call('userBind/replace', replaceBody(REPLACEMENT));
    await atTransaction;
    expect(await call(`userBind/unbindDevice/${DEMO_DEVICE_NO}`)).toMatchObject({ success: true });
    const otherToken = await t.signIn(OTHER_PHONE);
    expect(await call(`userBind/bindDevice/${DEMO_DEVICE_NO}`, undefined, otherToken)).toMatchObject({ success: true });
    // An open fence of the other rider would show if the replacement still reset the old
    // controller.
    await t.server.ctx.fences.open(DEMO_DEVICE_NO, (await t.server.ctx.users.findByAccount(OTHER_PHONE))!.userId, 31.23, 121.47, 150, t.clock.now());
    // Taken after the other rider's bind; the comparison below allows no field to change.
    const before = await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO);

    release();
    // The caller owned the vehicle when the request was first checked, so this refusal must rest
    // on the binding as it stands inside the transaction.
    expect(await replaced).toEqual(NOT_YOURS);
    expect(await t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO)).toEqual(before);
    expect(await t.server.ctx.fences.find(DEMO_DEVICE_NO)).toMatchObject({ enabled: 1 });
    expect(await t.server.ctx.vehicles.findByNo(REPLACEMENT)).toBeUndefined();
    expect(await list()).toEqual([]);
    expect((await list(otherToken)).map((b) => b.deviceNo)).toEqual([DEMO_DEVICE_NO]);
  });

  it('accepts the body without a user id (the session names the caller)', async () => {
    // A null id is accepted, while a wrong id or one sent as text is refused in the table below.
    expect(await call('userBind/replace', { newDeviceNo: REPLACEMENT, oldDeviceNo: DEMO_DEVICE_NO, userId: null })).toMatchObject({
      success: true,
    });
  });

  // The bodies are functions because the table is built before beforeEach has set demoId. The two
  // spare vehicles give different refusals: the first is bound to another account and answers 403,
  // the second exists without an owner and answers 400.
  it.each<[string, () => unknown, number, string]>([
    ['another user id', () => ({ ...replaceBody(REPLACEMENT), userId: (userId() ?? 0) + 1 }), 403, '只能更换本人车辆的中控'],
    ['a user id as text', () => ({ ...replaceBody(REPLACEMENT), userId: String(userId()) }), 400, '用户编号格式不正确'],
    ['an old vehicle of another account', () => replaceBody(REPLACEMENT, SPARE_DEVICE_NOS[0]), 403, '该车辆未绑定到您的账号'],
    ['an unknown old vehicle', () => replaceBody(REPLACEMENT, '869999999999999'), 403, '该车辆未绑定到您的账号'],
    ['no old vehicle', () => replaceBody(REPLACEMENT, null), 403, '该车辆未绑定到您的账号'],
    ['the same controller', () => replaceBody(DEMO_DEVICE_NO), 400, '新设备号与原设备号相同'],
    ['an empty new number', () => replaceBody(''), 400, '设备号应为15位数字'],
    ['a short new number', () => replaceBody('86900000000999'), 400, '设备号应为15位数字'],
    ['a new number as a JSON number', () => replaceBody(869000000009999), 400, '设备号应为15位数字'],
    ['a controller bound to another account', () => replaceBody(SPARE_DEVICE_NOS[0]), 403, '该车辆已被其他账号绑定'],
    ['a controller fitted in another vehicle', () => replaceBody(SPARE_DEVICE_NOS[1]), 400, '该中控已安装在其他车辆上'],
  ])('refuses %s', async (_case, body, status, message) => {
    // Gives the first spare vehicle an owner, which the rows naming it rely on.
    await otherOwner();
    expect(await call('userBind/replace', body())).toEqual({ success: false, status, message, data: null });
    // Whatever the reason for the refusal, the demo vehicle stays in use and no vehicle appears
    // under the new number.
    expect(await inUse()).toEqual([DEMO_DEVICE_NO]);
    expect(await t.server.ctx.vehicles.findByNo(REPLACEMENT)).toBeUndefined();
  });
});

describe('vehicle pictures', () => {
  it.each(['tavo_s7.svg', 'tavo_06_lite.svg'])('serves %s as an SVG picture', async (file) => {
    const response = await t.server.app.inject({ method: 'GET', url: `/vehicle-pictures/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toMatch(/^<svg [^>]*width="300" height="200"/);
  });

  // %2F stands for a slash and %2E for a dot, so two of the names decode to paths that climb out
  // of the folder. They must be answered like any unknown name.
  it.each(['other.svg', '..%2Fpackage.json', '%2E%2E%2Fsrc%2Fapp.ts'])('answers 404 for %s', async (file) => {
    // Pictures use the HTTP status itself, unlike the API paths, which answer 200 and put the
    // failure in the envelope.
    expect((await t.server.app.inject({ method: 'GET', url: `/vehicle-pictures/${file}` })).statusCode).toBe(404);
  });
});

describe('the session check', () => {
  it.each([
    'userBind/bindList',
    `userBind/bindDevice/${NEW_NO}`,
    `userBind/useDevice/${DEMO_DEVICE_NO}`,
    `userBind/unbindDevice/${DEMO_DEVICE_NO}`,
    'userBind/replace',
    'firmwareVersion/getFirmwareVersionsByDeviceNo',
    'firmwareVersion/checkFirmwareVersion',
    `device/setAutoOta/${DEMO_DEVICE_NO}/1`,
    'runStatistics/userCarStatistics',
  ])('%s needs a live session', async (path) => {
    // The token belongs to no session. One body serves all paths, even userBind/replace, which
    // expects other fields: the session answer has to come before the body matters.
    expect(await t.post(`/app/v1/${path}`, { deviceNo: DEMO_DEVICE_NO }, { authorization: 'f'.repeat(64) })).toEqual({
      success: false,
      status: 2004,
      message: '登录已过期,请重新登录',
      data: null,
    });
    // Looks into the stores as well, since a bind or unbind carried out before the refusal would
    // show only there.
    expect(await t.server.ctx.vehicles.findByNo(NEW_NO)).toBeUndefined();
    expect(await t.server.ctx.bindings.liveForDevice(DEMO_DEVICE_NO)).toMatchObject({ state: 1 });
  });
});
