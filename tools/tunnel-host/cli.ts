// The tunnel host on its own, for a page served elsewhere:
//   node --import tsx tools/tunnel-host/cli.ts --origin http://localhost:8081 [--origin …]
//     [--port N] [--proxy-port N] [--tun] [--probe-url https://…]
import { startTunnelHost } from './host';

const args = process.argv.slice(2);
const values = (name: string) => args.flatMap((a, i) => (a === name ? [args[i + 1]] : []));
const number = (name: string) => (values(name).length ? Number(values(name)[0]) : undefined);

startTunnelHost({
  origins: values('--origin'),
  port: number('--port'),
  proxyPort: number('--proxy-port'),
  tun: args.includes('--tun'),
  probeUrl: values('--probe-url')[0],
  print: (line) => console.log(line),
}).then(
  (host) => {
    console.log(`Tunnel host on ${host.url}, inbound ${host.proxy}`);
    const end = () => host.close().then(() => process.exit(0));
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, end);
  },
  (e: Error) => {
    console.error(e.message);
    process.exit(1);
  },
);
