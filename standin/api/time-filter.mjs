// The creation-time filter of the order lists: the bounds arrive as JSON date-times (UTC), the
// records hold local date-time texts; both are compared as instants.
export const given = (v) => v !== null && v !== undefined && v !== '';

const instant = (text) => new Date(String(text).replace(' ', 'T')).getTime();

export function createdWithin(createTime, { StartTime, EndTime }) {
  const created = instant(createTime);
  if (given(StartTime) && !(created >= instant(StartTime))) return false;
  if (given(EndTime) && !(created <= instant(EndTime))) return false;
  return true;
}
