// The date-format extension: a date value formatted by a pattern such as "yyyy-MM-dd hh:mm:ss".

export function Format(date: Date, pattern: string): string {
  let fmt = String(pattern);
  const y = /(y+)/.exec(fmt);
  // The letter count picks the last digits: "yy" slices "2017" from 2 and leaves "17".
  if (y) fmt = fmt.replace(y[1], String(date.getFullYear()).slice(4 - Math.min(4, y[1].length)));
  const parts: [RegExp, number][] = [
    [/(M+)/, date.getMonth() + 1],
    [/(d+)/, date.getDate()],
    [/(h+)/, date.getHours()],
    [/(m+)/, date.getMinutes()],
    [/(s+)/, date.getSeconds()],
    [/(q+)/, Math.floor((date.getMonth() + 3) / 3)],
    [/(S)/, date.getMilliseconds()],
  ];
  for (const [re, value] of parts) {
    const m = re.exec(fmt);
    if (!m) continue;
    const s = String(value);
    // One letter gives the bare number. A longer run gives two digits here: 5 becomes "005", cut
    // by one to "05", and 12 becomes "0012", cut by two to "12".
    fmt = fmt.replace(m[1], m[1].length === 1 ? s : `00${s}`.slice(s.length));
  }
  return fmt;
}
