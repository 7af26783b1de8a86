/** @jest-environment node */
import { spawn } from 'node:child_process';
import net from 'node:net';

import { descendants, listeningInProcNet, listeningPorts } from './listeners';

describe('listening ports of a process tree', () => {
  // Pairs are [child, parent]: 1 leads to 2, 3 and 4 in turn, while 5 hangs under 9, which is
  // never reached from 1. The starting id is part of the result.
  test('descendants follow every level and nothing beside', () => {
    const pairs: [number, number][] = [
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 9],
    ];
    expect([...descendants(1, pairs)].sort()).toEqual([1, 2, 3, 4]);
  });

  test('only listening sockets of the given inodes count', () => {
    const text = [
      '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
      '   0: 0100007F:1F91 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 111 1',
      '   1: 0100007F:1F92 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 222 1',
      '   2: 0100007F:1F93 0100007F:9999 01 00000000:00000000 00:00000000 00000000     0        0 111 1',
    ].join('\n');
    // Hex 1F91 is 8081. The second row listens but has inode 222; the third has inode 111 but
    // state 01, not 0A, so neither counts.
    expect([...listeningInProcNet(text, new Set(['111']))]).toEqual([8081]);
  });

  test("a child's listener is found where it really listens, another program's is not", async () => {
    // This listener belongs to the test process, the child's parent; the search only goes
    // downwards, so its port must not appear.
    const other = net.createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherPort = (other.address() as net.AddressInfo).port;
    const child = spawn(
      process.execPath,
      [
        '-e',
        "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>console.log(s.address().port))",
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The child prints its port from the listen callback, so once the number arrives the socket
      // is already listening and the lookup cannot run too early.
      const port = await new Promise<number>((resolve) =>
        child.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim()))),
      );
      const ports = listeningPorts(child.pid!);
      expect([...ports]).toEqual([port]);
      expect(ports.has(otherPort)).toBe(false);
    } finally {
      child.kill();
      other.close();
    }
  });
});
