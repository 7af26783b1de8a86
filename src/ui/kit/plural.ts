/** The three forms of a Russian noun: after 1 (21, 101…), after 2–4 (22, 103…), and the rest. */
export type NounForms = readonly [one: string, few: string, many: string];

export const SERVERS: NounForms = ['сервер', 'сервера', 'серверов'];
export const SITES: NounForms = ['сайт', 'сайта', 'сайтов'];
export const APPS: NounForms = ['приложение', 'приложения', 'приложений'];
export const DAYS: NounForms = ['день', 'дня', 'дней'];

/** The form of the noun that goes with n; 11–14 take the last form whatever their last digit. */
export function pluralForm(n: number, forms: NounForms): string {
  const whole = Math.trunc(Math.abs(n));
  const d = whole % 10;
  const h = whole % 100;
  if (d === 1 && h !== 11) return forms[0];
  if (d >= 2 && d <= 4 && (h < 10 || h >= 20)) return forms[1];
  return forms[2];
}

/** "n form", for example plural(3, SERVERS) is "3 сервера". */
export function plural(n: number, forms: NounForms): string {
  return `${n} ${pluralForm(n, forms)}`;
}

/** A space that never breaks a line: between a number and its unit ("30 дн."), which belong together. */
export const NBSP = '\u00a0';
