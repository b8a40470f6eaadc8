/**
 * The choices a date, time, month, week or colour field offers in its list, around the value
 * it holds (or now), within its `min` and `max`. Plain functions of strings, so the page agent
 * and its tests share them.
 */

export interface FieldChoice {
  value: string;
  label: string;
  /** A heading this choice starts (the month of a run of days). */
  group?: string;
}

export type ChoiceFieldType = 'date' | 'time' | 'datetime-local' | 'month' | 'week' | 'color';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Named colours a colour list offers, after the field's own. */
export const COLOURS: ReadonlyArray<[string, string]> = [
  ['Black', '#000000'], ['White', '#ffffff'], ['Grey', '#808080'], ['Red', '#e53935'], ['Orange', '#fb8c00'],
  ['Yellow', '#fdd835'], ['Green', '#43a047'], ['Teal', '#00897b'], ['Blue', '#1e88e5'], ['Indigo', '#3949ab'],
  ['Purple', '#8e24aa'], ['Pink', '#d81b60'], ['Brown', '#6d4c41'],
];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isoDate = (d: Date) => `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

function parseDate(value: string): Date | undefined {
  const m = /^(\d{4,})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** ISO week of a date: its year and number, and the Monday it starts on. */
function isoWeek(d: Date): { year: number; week: number } {
  const thursday = new Date(d.getTime());
  thursday.setUTCDate(d.getUTCDate() + 3 - ((d.getUTCDay() + 6) % 7));
  const year = thursday.getUTCFullYear();
  const week = 1 + Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000 / 7);
  return { year, week };
}

function mondayOfWeek(value: string): Date | undefined {
  const m = /^(\d{4,})-W(\d{2})$/.exec(value);
  if (!m) return undefined;
  const jan4 = new Date(Date.UTC(Number(m[1]), 0, 4));
  const monday = new Date(jan4.getTime());
  monday.setUTCDate(jan4.getUTCDate() - ((jan4.getUTCDay() + 6) % 7) + (Number(m[2]) - 1) * 7);
  return monday;
}

function within(value: string, min: string, max: string): boolean {
  return (!min || value >= min) && (!max || value <= max);
}

/**
 * The choices, and which of them the field holds now (or is closest to): `now` stands in for
 * an empty field. Dates and weeks run over the months around the value; times by half hours.
 */
export function fieldChoices(type: ChoiceFieldType, value: string, min: string, max: string, now: Date): { choices: FieldChoice[]; current: number } {
  const today = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const choices: FieldChoice[] = [];
  let current = -1;
  const push = (choice: FieldChoice, isCurrent: boolean) => {
    if (type !== 'color' && !within(choice.value, min, max)) return;
    if (isCurrent) current = choices.length;
    choices.push(choice);
  };
  if (type === 'date' || type === 'datetime-local') {
    const at = parseDate(value) ?? today;
    const time = type === 'datetime-local' ? (/T(\d{2}:\d{2}(:\d{2}(\.\d+)?)?)$/.exec(value)?.[1] ?? '00:00') : '';
    for (let offset = -1; offset <= 1; offset++) {
      const month = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + offset, 1));
      const group = `${MONTHS[month.getUTCMonth()]} ${month.getUTCFullYear()}`;
      for (let day = new Date(month.getTime()); day.getUTCMonth() === month.getUTCMonth(); day.setUTCDate(day.getUTCDate() + 1)) {
        const date = isoDate(day);
        push({
          value: time ? `${date}T${time}` : date,
          label: `${day.getUTCDate()} ${DAYS[day.getUTCDay()]}`,
          ...(day.getUTCDate() === 1 ? { group } : {}),
        }, date === isoDate(at));
      }
    }
  } else if (type === 'time') {
    const [h = 0, m = 0] = (/^(\d{2}):(\d{2})/.exec(value)?.slice(1) ?? [now.getHours(), now.getMinutes()]).map(Number);
    const minutes = h * 60 + m;
    const nearest = Math.round(minutes / 30) * 30 % (24 * 60);
    for (let t = 0; t < 24 * 60; t += 30) push({ value: `${pad(Math.floor(t / 60))}:${pad(t % 60)}`, label: `${pad(Math.floor(t / 60))}:${pad(t % 60)}` }, t === nearest);
  } else if (type === 'month') {
    const [y, mo] = (/^(\d{4,})-(\d{2})$/.exec(value)?.slice(1).map(Number) ?? [today.getUTCFullYear(), today.getUTCMonth() + 1]) as [number, number];
    for (let offset = -12; offset <= 12; offset++) {
      const month = new Date(Date.UTC(y, mo - 1 + offset, 1));
      const v = `${pad(month.getUTCFullYear(), 4)}-${pad(month.getUTCMonth() + 1)}`;
      push({ value: v, label: `${MONTHS[month.getUTCMonth()]} ${month.getUTCFullYear()}` }, offset === 0);
    }
  } else if (type === 'week') {
    const start = mondayOfWeek(value) ?? today;
    for (let offset = -8; offset <= 8; offset++) {
      const day = new Date(start.getTime() + offset * 7 * 86_400_000);
      const { year, week } = isoWeek(day);
      const monday = mondayOfWeek(`${pad(year, 4)}-W${pad(week)}`)!;
      push({ value: `${pad(year, 4)}-W${pad(week)}`, label: `Week ${week}, ${year} (from ${monday.getUTCDate()} ${MONTHS[monday.getUTCMonth()]})` }, offset === 0);
    }
  } else {
    const own = /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : '#000000';
    const named = COLOURS.find(([, hex]) => hex === own);
    if (!named) push({ value: own, label: `Current ${own}` }, true);
    for (const [name, hex] of COLOURS) push({ value: hex, label: `${name} ${hex}` }, hex === own);
  }
  return { choices, current };
}
