// The engine's TUN inbound for whole-machine mode (Linux, root). It takes both address families,
// so no IPv6 packet leaves by the real interface while the tunnel is up, and it comes in two
// slots of its own names, addresses, routing table and rule numbers, so that on a reload the next
// engine sets up its interface beside the running one and the machine's traffic never sees a
// moment without a tunnel: the running engine's rules come first until it ends and takes them along.
import { execFile } from 'node:child_process';

export const TUN_TAG = 'tun-in';
const POLL_MS = 20;

export const SLOTS = [
  {
    interface_name: 'zuv-tun0',
    address: ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'],
    iproute2_table_index: 2022,
    iproute2_rule_index: 9000,
  },
  {
    interface_name: 'zuv-tun1',
    address: ['172.19.0.5/30', 'fdfe:dcba:9876::5/126'],
    iproute2_table_index: 2023,
    // The engine clears the ten rule numbers after its own at start, so the slots stay apart.
    iproute2_rule_index: 9020,
  },
];

export function tunInbounds(slot: number): Record<string, unknown>[] {
  return [{ type: 'tun', tag: TUN_TAG, ...SLOTS[slot], auto_route: true, stack: 'system' }];
}

function rules(family: '-4' | '-6'): Promise<string> {
  return new Promise((resolve) => {
    execFile('ip', [family, 'rule', 'show'], (error, stdout) => resolve(error ? '' : stdout));
  });
}

/** The slot's rules of one family, as the kernel lists them. */
async function slotRules(slot: number, family: '-4' | '-6'): Promise<string> {
  const first = SLOTS[slot].iproute2_rule_index;
  return (await rules(family))
    .split('\n')
    .filter((line) => {
      const priority = Number(/^(\d+):/.exec(line)?.[1]);
      return priority >= first && priority <= first + 10;
    })
    .join('\n');
}

/**
 * Resolves once the slot's routing rules stand for both families and have stopped changing: the
 * engine writes them last, after its interface, addresses and routes, so from then on the
 * machine's traffic takes the tunnel. False when `alive` says the engine ended first or `limitMs`
 * passed.
 */
export async function waitTunUp(
  slot: number,
  alive: () => boolean,
  limitMs: number,
): Promise<boolean> {
  const end = Date.now() + limitMs;
  let last = '';
  while (alive() && Date.now() < end) {
    const [v4, v6] = await Promise.all([slotRules(slot, '-4'), slotRules(slot, '-6')]);
    const now = v4 && v6 ? `${v4}\n${v6}` : '';
    if (now && now === last) return true;
    last = now;
    await new Promise<void>((resolve) => setTimeout(resolve, POLL_MS));
  }
  return false;
}
