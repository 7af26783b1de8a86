// Demo keys of the local service stand-in and the replies they give.
// Times are relative to the moment of the request, so a demo subscription never runs out.

const DAY = 86400;

/** A server as the maker's service writes it. */
export type DemoServer = {
  id: number;
  name: string;
  country: string;
  host: string;
  port: number;
  uuid: string;
  proto?: string;
  method?: string;
  flow?: string;
  sni?: string;
  pbk?: string;
  sid?: string;
  fp?: string;
};

/** The JSON reply of a subscription request. */
export type DemoReply = {
  name: string;
  expire: number;
  active: boolean;
  servers: DemoServer[];
  app?: { notice: string; update: { version: string; url: string } };
};

/**
 * What a demo key answers. `reply` builds the JSON reply (from the time in seconds and the site's
 * origin); `status`/`body` give a fixed non-JSON or error answer; `slow` delays the reply.
 */
export type Demo = {
  about: string;
  reply?: (now: number, site: string) => DemoReply;
  status?: number;
  type?: string;
  body?: string;
  slow?: boolean;
};

export const SERVERS: DemoServer[] = [
  {
    id: 1,
    name: 'Нидерланды',
    country: '🇳🇱',
    host: 'nl1.zuv.example',
    port: 443,
    uuid: 'a3669bc9-35a7-44c7-bf1f-f43c18b243ac',
    flow: 'xtls-rprx-vision',
    sni: 'www.microsoft.com',
    pbk: 'r4pOplcgKZ-4W_VQjVeV1uY4TEL3_kNkofbgTtTP8Gc',
    sid: 'b6fe5e47',
    fp: 'chrome',
  },
  {
    id: 2,
    name: 'Германия',
    country: '🇩🇪',
    host: 'de1.zuv.example',
    port: 443,
    uuid: '9fe3c288-7682-4478-b231-217b363627d7',
    flow: 'xtls-rprx-vision',
    sni: 'www.amazon.com',
    pbk: 'S29ewp54tK1bz6O-Jwvi2865Fmcaf_fXxsmihghmwUA',
    sid: 'fd1a7d66',
    fp: 'chrome',
  },
  {
    id: 3,
    name: 'Финляндия',
    country: '🇫🇮',
    host: 'fi1.zuv.example',
    port: 8443,
    uuid: '86c63f4b-cd05-443b-9edb-913e9220e3da',
    flow: 'xtls-rprx-vision',
    sni: 'www.apple.com',
    pbk: 'fVQO3yjNUaiU5-RSrsj40u3nk9nw1WMBFX_b0qkl6m8',
    sid: '9aab2f06',
    fp: 'firefox',
  },
];

// Countries of the large demo list: code, name in Russian, name in English, cities.
const COUNTRIES: [string, string, string, string[]][] = [
  ['DE', 'Германия', 'Germany', ['Франкфурт', 'Берлин', 'Мюнхен']],
  ['NL', 'Нидерланды', 'Netherlands', ['Амстердам', 'Роттердам']],
  ['FI', 'Финляндия', 'Finland', ['Хельсинки', 'Тампере']],
  ['SE', 'Швеция', 'Sweden', ['Стокгольм', 'Гётеборг']],
  ['NO', 'Норвегия', 'Norway', ['Осло']],
  ['DK', 'Дания', 'Denmark', ['Копенгаген']],
  ['PL', 'Польша', 'Poland', ['Варшава', 'Краков']],
  ['CZ', 'Чехия', 'Czechia', ['Прага']],
  ['AT', 'Австрия', 'Austria', ['Вена']],
  ['CH', 'Швейцария', 'Switzerland', ['Цюрих', 'Женева']],
  ['FR', 'Франция', 'France', ['Париж', 'Марсель']],
  ['GB', 'Великобритания', 'United Kingdom', ['Лондон', 'Манчестер']],
  ['IE', 'Ирландия', 'Ireland', ['Дублин']],
  ['ES', 'Испания', 'Spain', ['Мадрид', 'Барселона']],
  ['PT', 'Португалия', 'Portugal', ['Лиссабон']],
  ['IT', 'Италия', 'Italy', ['Милан', 'Рим']],
  ['GR', 'Греция', 'Greece', ['Афины']],
  ['TR', 'Турция', 'Türkiye', ['Стамбул', 'Анкара']],
  ['RO', 'Румыния', 'Romania', ['Бухарест']],
  ['BG', 'Болгария', 'Bulgaria', ['София']],
  ['RS', 'Сербия', 'Serbia', ['Белград']],
  ['HU', 'Венгрия', 'Hungary', ['Будапешт']],
  ['LV', 'Латвия', 'Latvia', ['Рига']],
  ['LT', 'Литва', 'Lithuania', ['Вильнюс']],
  ['EE', 'Эстония', 'Estonia', ['Таллин']],
  ['MD', 'Молдова', 'Moldova', ['Кишинёв']],
  ['GE', 'Грузия', 'Georgia', ['Тбилиси']],
  ['AM', 'Армения', 'Armenia', ['Ереван']],
  ['KZ', 'Казахстан', 'Kazakhstan', ['Алматы', 'Астана']],
  ['AE', 'ОАЭ', 'United Arab Emirates', ['Дубай']],
  ['IL', 'Израиль', 'Israel', ['Тель-Авив']],
  ['IN', 'Индия', 'India', ['Мумбаи', 'Дели']],
  ['SG', 'Сингапур', 'Singapore', ['Сингапур']],
  ['JP', 'Япония', 'Japan', ['Токио', 'Осака']],
  ['KR', 'Южная Корея', 'South Korea', ['Сеул']],
  ['HK', 'Гонконг', 'Hong Kong', ['Гонконг']],
  ['AU', 'Австралия', 'Australia', ['Сидней']],
  ['US', 'США', 'United States', ['Нью-Йорк', 'Лос-Анджелес', 'Майами']],
  ['CA', 'Канада', 'Canada', ['Торонто', 'Ванкувер']],
  ['BR', 'Бразилия', 'Brazil', ['Сан-Паулу']],
  ['AR', 'Аргентина', 'Argentina', ['Буэнос-Айрес']],
  ['MX', 'Мексика', 'Mexico', ['Мехико']],
  ['ZA', 'ЮАР', 'South Africa', ['Йоханнесбург']],
];

/** The flag emoji of a two-letter code: two regional indicator letters. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** A fixed text of hexadecimal digits for server `i`, so every reply is the same. */
function hex(i: number, salt: number, length: number): string {
  let state = Math.imul(i + 1, 0x9e3779b1) ^ Math.imul(salt, 0x85ebca6b);
  let out = '';
  while (out.length < length) {
    state = (Math.imul(state, 1664525) + 1013904223) | 0;
    out += ((state >>> 28) & 15).toString(16);
  }
  return out;
}

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * 200 servers over the countries above, in Cyrillic and Latin, a few with a flag in the name and a
 * few sent without a flag (their badge then comes from the name), for trying the search, the
 * scrolling and the best-server rule.
 */
function largeServers(count = 200): DemoServer[] {
  const servers: DemoServer[] = [];
  for (let i = 0; i < count; i++) {
    const [code, ru, en, cities] = COUNTRIES[i % COUNTRIES.length];
    const round = Math.floor(i / COUNTRIES.length);
    const city = cities[round % cities.length];
    const n = round + 1;
    let name: string;
    if (i % 11 === 5) name = `${flagOf(code)} ${ru} · ${city}`;
    else if (i % 3 === 1) name = `${en} ${n}`;
    else name = `${ru} · ${city} ${n}`;
    const uuid = hex(i, 1, 32);
    servers.push({
      id: 1000 + i,
      name,
      // A name that begins with a flag always comes with its country, as the service sends it.
      country: i % 17 === 9 && i % 11 !== 5 ? '' : flagOf(code),
      host: `${code.toLowerCase()}${n}.zuv.example`,
      port: i % 5 === 0 ? 8443 : 443,
      uuid: `${uuid.slice(0, 8)}-${uuid.slice(8, 12)}-4${uuid.slice(13, 16)}-a${uuid.slice(17, 20)}-${uuid.slice(20, 32)}`,
      flow: 'xtls-rprx-vision',
      sni: 'www.microsoft.com',
      pbk: [...hex(i, 2, 43)].map((d, k) => B64URL[(parseInt(d, 16) * 4 + k) % 64]).join(''),
      sid: hex(i, 3, 8),
      fp: 'chrome',
    });
  }
  return servers;
}

export const LARGE_SERVERS = largeServers();

export const UPDATE_FILE = '/download/zuv-0.6.0.apk';

/**
 * Every demo key and what it answers. `reply` builds the JSON reply; `status`/`body` give a
 * fixed non-JSON or error answer; `slow` delays the reply by the service's slow delay.
 */
export const DEMO_KEYS = {
  'ZUV-DEMO1-AAAAA-BBBBB-CCCCC': {
    about: 'active, 3 servers, 30 days left',
    reply: (now) => ({ name: 'ZUV VPN', expire: now + 30 * DAY, active: true, servers: SERVERS }),
  },
  'ZUV-DEMO2-EXPRD-AAAAA-BBBBB': {
    about: 'ended two days ago (active false), 3 servers',
    reply: (now) => ({ name: 'ZUV VPN', expire: now - 2 * DAY, active: false, servers: SERVERS }),
  },
  'ZUV-DEMO3-NEWS0-AAAAA-BBBBB': {
    about: 'active, 2 servers, with a notice and an update offer 0.6.0',
    reply: (now, site) => ({
      name: 'ZUV VPN Pro',
      expire: now + 90 * DAY,
      active: true,
      servers: SERVERS.slice(0, 2),
      app: {
        notice: 'Добавлены новые локации',
        update: { version: '0.6.0', url: site + UPDATE_FILE },
      },
    }),
  },
  'ZUV-DEMO4-EMPTY-AAAAA-BBBBB': {
    about: 'active, no servers yet',
    reply: (now) => ({ name: 'ZUV VPN', expire: now + 7 * DAY, active: true, servers: [] }),
  },
  'ZUV-DEMO5-SLOWW-AAAAA-BBBBB': {
    about: 'like DEMO1, answered after the slow delay (5 s by default)',
    slow: true,
    reply: (now) => ({ name: 'ZUV VPN', expire: now + 30 * DAY, active: true, servers: SERVERS }),
  },
  'ZUV-DEMO6-LARGE-AAAAA-BBBBB': {
    about: 'active, 200 servers over 43 countries, 30 days left',
    reply: (now) => ({
      name: 'ZUV VPN',
      expire: now + 30 * DAY,
      active: true,
      servers: LARGE_SERVERS,
    }),
  },
  'ZUV-ERROR-LIMIT-00429-AAAAA': { about: 'status 429', status: 429 },
  'ZUV-ERROR-SERVR-00500-AAAAA': { about: 'status 500', status: 500 },
  'ZUV-ERROR-NOJSN-00200-AAAAA': {
    about: 'status 200 with a web page instead of JSON',
    status: 200,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><h1>Technical works</h1></body></html>',
  },
} satisfies Record<string, Demo>;

/** The key whose servers run on this machine (tools/service/localServers.ts), when they run. */
export const LOCAL_KEY = 'ZUV-DEMO0-LOCAL-AAAAA-BBBBB';

/** The demo entry of the local key for `servers`. */
export function localDemo(servers: DemoServer[]): Demo {
  return {
    about: 'active, 2 servers on this machine (Shadowsocks, VLESS Reality) that carry traffic',
    reply: (now) => ({
      name: 'ZUV VPN · этот компьютер',
      expire: now + 30 * DAY,
      active: true,
      servers,
    }),
  };
}
