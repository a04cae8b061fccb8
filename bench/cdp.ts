/**
 * A phone's network and CPU for a bench page, through the DevTools protocol: the network
 * emulated on the page, its CPU slowed, and every worker the page starts slowed as well
 * where Chromium lets a worker be.
 *
 * Chromium answers `Emulation.setCPUThrottlingRate` on a dedicated worker with "Operation is
 * only supported for pages, not workers" (checked on Chromium 156), so the render workers run at
 * the machine's speed; what each worker was told comes back in `workers()`, for the bench to print.
 * The sessions of the workers are the protocol's nested ones (`Target.sendMessageToTarget`):
 * Playwright's sessions drop the messages of flattened child sessions they did not make.
 */
import type { CDPSession, Page } from 'playwright-core';

/** A network and CPU to emulate: throughput in bits per second, the round trip in milliseconds. */
export type Profile = { name: string; downBits: number; upBits: number; rttMs: number; cpu: number };

export const PROFILES: readonly Profile[] = [
  { name: '4G', downBits: 9_000_000, upBits: 2_000_000, rttMs: 80, cpu: 4 },
  { name: 'slow 3G', downBits: 400_000, upBits: 400_000, rttMs: 400, cpu: 4 },
];

/** What one worker of the page was told: throttled, or the protocol's answer refusing it. */
export type WorkerThrottle = { url: string; throttled: boolean; answer: string };

export interface Emulation {
  /** The workers the page started since, with what became of their CPU throttling. */
  workers(): WorkerThrottle[];
  /** Back to the machine's network and CPU; the session goes. */
  stop(): Promise<void>;
}

type TargetInfo = { targetId: string; type: string; url: string };
type Attached = { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean };
type Nested = { id?: number; result?: unknown; error?: { message: string } };

/**
 * Emulates `profile` on the page from now on: its network, its CPU, and the CPU of each worker it
 * starts. With `only` (URL patterns, e.g. "http://127.0.0.1:8080/quillon/*"), only the requests
 * they match go over the emulated network: on the phone the app's own pages and scripts come from
 * the app package, and only the service is across the mobile network.
 */
export async function emulate(page: Page, profile: Profile, only: readonly string[] = []): Promise<Emulation> {
  const session = await page.context().newCDPSession(page);
  const conditions = {
    latency: profile.rttMs,
    downloadThroughput: profile.downBits / 8,
    uploadThroughput: profile.upBits / 8,
  };
  await session.send('Network.enable');
  if (only.length === 0) await session.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  else
    await session.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: only.map((urlPattern) => ({ urlPattern, ...conditions })),
    });
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  const seen: WorkerThrottle[] = [];
  const nested = nestedSessions(session);
  session.on('Target.attachedToTarget', (event: Attached) => {
    const { sessionId, targetInfo } = event;
    const record: WorkerThrottle = { url: targetInfo.url, throttled: false, answer: 'no answer' };
    if (targetInfo.type === 'worker') seen.push(record);
    void (async () => {
      if (targetInfo.type === 'worker') {
        const answer = await nested.send(sessionId, 'Emulation.setCPUThrottlingRate', { rate: profile.cpu });
        record.throttled = answer.error === undefined;
        record.answer = answer.error?.message ?? 'throttled';
      }
      // The worker waits for this before it runs its first line.
      await nested.send(sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })();
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    workers: () => [...seen],
    async stop() {
      await session.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false }).catch(ignore);
      if (only.length === 0) await session.send('Network.emulateNetworkConditions', noLimits).catch(ignore);
      else await session.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [] }).catch(ignore);
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(ignore);
      await session.detach().catch(ignore);
    },
  };
}

const noLimits = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** Calls into the targets attached under `session`, each answer matched to its call. */
function nestedSessions(session: CDPSession): {
  send(sessionId: string, method: string, params: object): Promise<Nested>;
} {
  let lastId = 0;
  const waiting = new Map<number, (answer: Nested) => void>();
  session.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const answer = JSON.parse(event.message) as Nested;
    if (answer.id === undefined) return;
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  return {
    send(sessionId, method, params) {
      const id = ++lastId;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        const message = JSON.stringify({ id, method, params });
        session
          .send('Target.sendMessageToTarget', { sessionId, message })
          .catch((error: unknown) => resolve({ id, error: { message: String(error) } }));
      });
    },
  };
}

/**
 * The floor of the send road on a profile: the road's fixed wait before the print pass,
 * the upload body at the uplink's speed, and one round trip for its answer.
 */
export function sendFloorMs(profile: Profile, bodyBytes: number, fixedWaitMs: number): number {
  return fixedWaitMs + (bodyBytes * 8 * 1000) / profile.upBits + profile.rttMs;
}

function ignore(): void {}
