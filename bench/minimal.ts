// The smallest client document a user would write by hand for each kind of server: the floor the
// app's document is measured against.
import { LOOPBACK, TLS_NAME, type Keys } from '../engine/harness';
import { SHORT_ID, SS_PASSWORD } from '../engine/servers';

/**
 * Values are `unknown`, so the compiler checks neither field names nor value types in the
 * documents below: a misspelt `server_port` would still compile and show up only when the document
 * is used.
 */
type Json = Record<string, unknown>;

/**
 * Each call builds a new object, so the Reality entry can spread it and add `reality` beside
 * `enabled`, `server_name` and `utls` without changing what the ws, grpc, httpupgrade and Trojan
 * entries get. The name has to be given here because `server` in those entries is the loopback
 * address, which does not carry it. The ws entry sends the same TLS_NAME as its Host header, so a
 * change of name reaches both. Every entry below takes the default fingerprint; a value passed as
 * `fp` replaces only `utls.fingerprint`.
 */
const tlsOut = (fp = 'chrome'): Json => ({
  enabled: true,
  server_name: TLS_NAME,
  utls: { enabled: true, fingerprint: fp },
});

/** The smallest client document a user would write by hand for each kind, by its name. */
export const MINIMAL: Record<string, (keys: Keys, port: number) => Json> = {
  'VLESS Reality vision': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    flow: 'xtls-rprx-vision',
    tls: {
      ...tlsOut(),
      reality: { enabled: true, public_key: keys.realityPublic, short_id: SHORT_ID },
    },
  }),
  'VLESS TLS ws': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    tls: tlsOut(),
    transport: { type: 'ws', path: '/ws', headers: { Host: TLS_NAME } },
  }),
  'VLESS TLS grpc': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    tls: tlsOut(),
    transport: { type: 'grpc', service_name: 'tunnel' },
  }),
  'VLESS TLS httpupgrade': (keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: keys.uuid,
    tls: tlsOut(),
    transport: { type: 'httpupgrade', path: '/up' },
  }),
  'Trojan TLS': (keys, port) => ({
    type: 'trojan',
    server: LOOPBACK,
    server_port: port,
    password: keys.uuid,
    tls: tlsOut(),
  }),
  'VLESS without TLS, an id not in UUID form': (_keys, port) => ({
    type: 'vless',
    server: LOOPBACK,
    server_port: port,
    uuid: 'zuv-loopback-user',
  }),
  'Shadowsocks aes-256-gcm': (_keys, port) => ({
    type: 'shadowsocks',
    server: LOOPBACK,
    server_port: port,
    method: 'aes-256-gcm',
    password: SS_PASSWORD,
  }),
  'Shadowsocks chacha20-ietf-poly1305': (_keys, port) => ({
    type: 'shadowsocks',
    server: LOOPBACK,
    server_port: port,
    method: 'chacha20-ietf-poly1305',
    password: SS_PASSWORD,
  }),
  'Shadowsocks 2022-blake3-aes-128-gcm': (keys, port) => ({
    type: 'shadowsocks',
    server: LOOPBACK,
    server_port: port,
    method: '2022-blake3-aes-128-gcm',
    password: keys.ss2022,
  }),
};
