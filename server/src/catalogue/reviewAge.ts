// A review's age as the app shows it, followed by " atrás" on screen:
// "alguns segundos", "1 minuto", "5 minutos", "1 hora", "3 dias", "2 semanas",
// "1 mês", "2 anos". Months count as 30 days and years as 365, so a review
// moves on from "4 semanas" to "1 mês" at 30 days and from "12 meses" to
// "1 ano" at 365 days.

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

function count(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

export function elapsedText(since: Date, now: Date = new Date()): string {
  // A clock slightly ahead on the writing side must not give a negative age.
  const seconds = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 1000));
  if (seconds < MINUTE) return 'alguns segundos';
  if (seconds < HOUR) return count(Math.floor(seconds / MINUTE), 'minuto', 'minutos');
  if (seconds < DAY) return count(Math.floor(seconds / HOUR), 'hora', 'horas');
  if (seconds < WEEK) return count(Math.floor(seconds / DAY), 'dia', 'dias');
  if (seconds < MONTH) return count(Math.floor(seconds / WEEK), 'semana', 'semanas');
  if (seconds < YEAR) return count(Math.floor(seconds / MONTH), 'mês', 'meses');
  return count(Math.floor(seconds / YEAR), 'ano', 'anos');
}

/** The first moment after `now` at which `elapsedText(since, …)` reads differently. */
export function elapsedTextChangesAt(since: Date, now: Date = new Date()): Date {
  const seconds = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 1000));
  const steps: Array<[limit: number, unit: number]> = [
    [MINUTE, MINUTE],
    [HOUR, MINUTE],
    [DAY, HOUR],
    [WEEK, DAY],
    [MONTH, WEEK],
    [YEAR, MONTH],
  ];
  let next = Math.floor(seconds / YEAR + 1) * YEAR;
  for (const [limit, unit] of steps) {
    if (seconds < limit) {
      next = Math.min(limit, (Math.floor(seconds / unit) + 1) * unit);
      break;
    }
  }
  return new Date(since.getTime() + next * 1000);
}
