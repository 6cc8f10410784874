// Dates as the screens show them.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export class DateTimeUtil {
  /**
   * An ISO 8601 date and time as "5 March 2024". A time with a zone (Z or an offset) is read in
   * UTC; one without is taken as written. "" for an empty or unreadable text.
   */
  static formatDateString(text: string): string {
    const match = ISO_DATE.exec(text.trim());
    if (!match) return '';
    const [, year, month, day, hours = '00', minutes = '00', seconds = '00', zone] = match;
    let y = Number(year);
    let m = Number(month);
    let d = Number(day);
    const written = new Date(Date.UTC(y, m - 1, d));
    if (written.getUTCMonth() !== m - 1 || written.getUTCDate() !== d) return '';
    if (zone !== undefined) {
      const offset = zone.toUpperCase() === 'Z' ? 'Z' : normalizeOffset(zone);
      const instant = new Date(`${year}-${month}-${day}T${hours}:${minutes}:${seconds}${offset}`);
      if (Number.isNaN(instant.getTime())) return '';
      y = instant.getUTCFullYear();
      m = instant.getUTCMonth() + 1;
      d = instant.getUTCDate();
    }
    return `${d} ${MONTHS[m - 1]} ${String(y).padStart(4, '0')}`;
  }
}

/** "+07", "+0700" and "+07:00" all as "+07:00". */
function normalizeOffset(zone: string): string {
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}
