/*
 * Drives one rider's page through a proxy that can be pointed at either of two server nodes, while
 * the demo vehicle is simulated on node B. At first the proxy leads to node A, so each status
 * change and command has to cross between the nodes before the screen shows it. Then node A is
 * killed right after it has acknowledged several changes, the proxy is switched to node B, and the
 * same page carries on there. The steps form one chain: the session token, the uploaded picture's
 * address, the flipped switches and the vehicle's lock state pass from earlier steps to later
 * ones, so none can run alone or change places.
 */
import { SHARD_COUNT } from '../server/src/cluster/shard_leases';
import { reloadApp } from './fixtures/app_live';
import { storedToken } from './fixtures/app_store';
import { HomeScreen } from './fixtures/home_screen';
import { watchLiveChannel, watchRequests, type LiveChannel } from './fixtures/home_test';
import { DEMO, signIn } from './fixtures/sign_in_flow';
import { upstreamOf } from './fixtures/switch_proxy';
import { expect, test, type ClusterNode } from './fixtures/two_nodes';

/** The answer envelope of the app's API. */
interface Envelope {
  success?: boolean;
  message?: string;
  data?: unknown;
}

interface HomeRecord {
  KmMiStatus?: number;
  user?: { userId?: number; userName?: string; historyLocusSwitch?: number; isWarnPush?: number };
}

/** Commands are carried out by the simulating node after its delay, then pushed back through the rider's node. */
const COMMAND_SHOWN_MS = 15_000;
const NEW_NAME = 'Two Nodes';
/** A 1 × 1 PNG, the rider's new picture. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Where a call goes: one node straight, or the proxy, as the app calls. */
interface Target {
  /**
   * The url decides where the call goes; the name only appears in failure messages, to tell which
   * node answered badly.
   */
  readonly url: string;
  readonly name: string;
}

const direct = (node: ClusterNode): Target => ({ url: node.url, name: node.nodeId });

/** An API call as the app makes it, with the rider's session. */
async function call(target: Target, token: string, path: string, body?: unknown): Promise<Envelope> {
  const answer = await fetch(`${target.url}/app/v1/${path}`, {
    method: 'POST',
    headers: { Authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Only the HTTP status is checked here; an envelope that reports success as false still comes
  // back, and succeeded() is what rejects it.
  expect(answer.status, `${path} on ${target.name}`).toBe(200);
  return (await answer.json()) as Envelope;
}

async function succeeded(target: Target, token: string, path: string, body?: unknown): Promise<Envelope> {
  const envelope = await call(target, token, path, body);
  expect(envelope, `${path} on ${target.name}`).toMatchObject({ success: true });
  return envelope;
}

async function homeRecord(target: Target, token: string): Promise<HomeRecord> {
  return (await succeeded(target, token, 'user/index')).data as HomeRecord;
}

/** Resolves once a socket opened after the first `after` has the broker's first packet (its CONNACK). */
async function channelConnected(channel: LiveChannel, after: number): Promise<void> {
  // Pass 0 for the first connection, or the number of sockets seen so far to wait for a newer one.
  await expect.poll(() => channel.connectedSince(after), { timeout: 20_000, message: 'the live channel to connect again' }).toBe(true);
}

// The explicit waits alone may add up to 100 s: three commands at 15 s, two channel connections at
// 20 s and the lease takeover at 15 s. The configured 30 s per test would cut that short.
test.describe.configure({ timeout: 180_000 });

test('a rider on one node follows and commands a vehicle simulated on the other, and goes on when that node dies', async ({ page, twoNodes }) => {
  const { nodeA, nodeB, proxy } = twoNodes;
  const home = new HomeScreen(page);
  // Both watchers start before sign-in, so that the first socket and the first home load are
  // already counted.
  const channel = watchLiveChannel(page);
  const homeLoads = watchRequests(page, (url) => url.pathname.endsWith('/app/v1/user/index'));
  // If node A held this lease, nothing would cross between the nodes and the vehicle would go down
  // with node A later on.
  expect(await twoNodes.leaseHolder(DEMO.deviceNo)).toBe(nodeB.nodeId);

  await test.step('the rider signs in through node A and sees the vehicle that node B simulates', async () => {
    // The key's label names what pressing it will do, so a locked vehicle (lock 1) shows the
    // unlock text.
    await nodeB.setVehicle(DEMO.deviceNo, { lock: 1, chargeStatus: 0, nowElec: 66, gps: 5, gsm: 4 });
    // Node A prints the code: the sign-in went there.
    await signIn(page, nodeA, DEMO.phone);
    await expect(home.text('66%')).toBeVisible();
    await expect(home.text('81KM')).toBeVisible();
    await expect(home.text(home.texts.unlock)).toBeVisible();
    await expect(home.text(home.texts.powerOff)).toBeVisible();
    // The next step relies on a push, so the channel has to be connected before the status
    // changes.
    await channelConnected(channel, 0);
  });
  const token = await storedToken(page);
  if (token === undefined) throw new Error('the app stored no session token');

  await test.step('a status change on node B reaches the screen live through node A', async () => {
    // An unchanged count of user/index requests at the end of the step shows that the new figures
    // came over the live channel and not from loading the home record again.
    const loadsBefore = homeLoads.length;
    const pushed = await nodeB.setVehicle(DEMO.deviceNo, { chargeStatus: 1, nowElec: 70 });
    await expect(home.text(home.texts.charging)).toBeVisible();
    await expect(home.text('70%')).toBeVisible();
    // The range is taken from node B's answer to the change, not worked out here.
    await expect(home.text(`${pushed.data?.endurance}KM`)).toBeVisible();
    expect(homeLoads.length).toBe(loadsBefore);
  });

  await test.step('the power command sent to node B with the rider\'s session shows on the screen', async () => {
    // This bypasses the proxy, so node B has to accept a session that was opened through node A.
    await succeeded(direct(nodeB), token, `device/click/${DEMO.deviceNo}`);
    // The locked vehicle is unlocked and powered on.
    await expect(home.text(home.texts.lock)).toBeVisible({ timeout: COMMAND_SHOWN_MS });
    await expect(home.text(home.texts.powerOn)).toBeVisible();
  });

  await test.step('the lock key, through node A, arms the vehicle on node B', async () => {
    // The wait is set up before the click; a quick answer could otherwise arrive unseen.
    const arm = page.waitForResponse((r) => r.url().includes(`/app/v1/device/fortification/${DEMO.deviceNo}`));
    await home.text(home.texts.lock).click();
    expect(((await (await arm).json()) as Envelope).success).toBe(true);
    await expect(home.text(home.texts.unlock)).toBeVisible({ timeout: COMMAND_SHOWN_MS });
    await expect(home.text(home.texts.powerOff)).toBeVisible();
  });

  const before = await homeRecord(direct(nodeA), token);
  const userId = before.user?.userId;
  // Each switch is turned to the opposite of its stored value: 1 becomes 0, and 0 or a missing
  // value becomes 1. The final check therefore cannot pass on values that were there before.
  const switches = { historyLocusSwitch: before.user?.historyLocusSwitch === 1 ? 0 : 1, isWarnPush: before.user?.isWarnPush === 1 ? 0 : 1 };
  // Unit and fence must both start at 0, or finding 1 after the takeover would prove nothing.
  expect(before.KmMiStatus).toBe(0);
  expect(await call(direct(nodeA), token, `user/getElectronicFence/${DEMO.deviceNo}`)).toMatchObject({ success: true, data: 0 });

  let picture = '';
  await test.step('node A acknowledges several changes and is killed at once', async () => {
    // Counted before the kill, so the old socket to node A cannot pass for the new connection:
    // with one socket so far, only a second one counts.
    const socketsBefore = channel.sockets.length;
    // Through the proxy, which still points at node A, as the app sends them: the picture's address names the proxy.
    const viaProxy: Target = { url: proxy.url, name: `the proxy at ${nodeA.nodeId}` };
    const form = new FormData();
    form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'avatar.png');
    // No content type is given, because fetch adds the multipart one with its boundary itself.
    const uploaded = await fetch(`${proxy.url}/app/v1/upload/uploadImg`, { method: 'POST', headers: { Authorization: token }, body: form });
    const upload = (await uploaded.json()) as Envelope;
    expect(upload).toMatchObject({ success: true });
    picture = String(upload.data);
    // All four answers must be in before the kill, since only acknowledged changes are expected to
    // survive.
    await Promise.all([
      succeeded(viaProxy, token, 'user/updateUserInfo', { userId, userName: NEW_NAME, userPic: picture }),
      succeeded(viaProxy, token, `user/openMi/${DEMO.deviceNo}`),
      succeeded(viaProxy, token, 'user/setUserPrivacy', { userId, ...switches }),
      succeeded(viaProxy, token, `user/openElectronicFence/${DEMO.deviceNo}`),
    ]);
    // Nothing may be put between the acknowledgements and the kill: a pause would give node A time
    // to save late and hide a loss.
    await nodeA.kill();
    proxy.switchTo(upstreamOf(nodeB.url));
    await channelConnected(channel, socketsBefore);
  });

  await test.step('node B takes over every shard of the dead node', async () => {
    // The exact list also requires that the dead node no longer appears among the lease holders.
    await expect
      .poll(async () => [...(await twoNodes.leaseCounts()).entries()], { timeout: 15_000 })
      .toEqual([[nodeB.nodeId, SHARD_COUNT]]);
  });

  await test.step('a new status change shows without reloading, now through node B', async () => {
    // Only the charge is changed; the vehicle stays locked, and the next step needs its unlock key
    // on screen.
    await nodeB.setVehicle(DEMO.deviceNo, { nowElec: 75 });
    await expect(home.text('75%')).toBeVisible();
  });

  await test.step('the lock key, now through node B, disarms the vehicle', async () => {
    const disarm = page.waitForResponse((r) => r.url().includes(`/app/v1/device/solutionPrevention/${DEMO.deviceNo}`));
    await home.text(home.texts.unlock).click();
    expect(((await (await disarm).json()) as Envelope).success).toBe(true);
    await expect(home.text(home.texts.lock)).toBeVisible({ timeout: COMMAND_SHOWN_MS });
  });

  await test.step('every change node A acknowledged before it died is there on node B', async () => {
    const after = await homeRecord(direct(nodeB), token);
    expect(after.KmMiStatus).toBe(1);
    expect(after.user).toMatchObject({ userName: NEW_NAME, userPic: picture, ...switches });
    // The address names the proxy, so the same link now leads to node B.
    const served = await fetch(picture);
    expect(served.status, `the picture ${picture} through node B`).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PICTURE)).toBe(true);
    expect(await call(direct(nodeB), token, `user/getElectronicFence/${DEMO.deviceNo}`)).toMatchObject({ success: true, data: 1 });

    // What the rider sees after opening the app again.
    await reloadApp(page);
    await expect(home.text(/^\d+MI$/)).toBeVisible();
    // Counting instead of testing visibility lets this pass with the side menu closed.
    await expect(home.sideMenu.getByText(NEW_NAME, { exact: true })).toHaveCount(1);
  });
});
