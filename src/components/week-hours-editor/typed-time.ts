/**
 * A time of day as the user typed it, written the app's way (`HH:MM`, 24 hours): "7:30", "0730",
 * "730", "7.30", "7" and "21" are read as they are meant. The browser's own time field would show
 * 12-hour times with AM and PM wherever the device's language is English, whatever the app's
 * language, and each engine draws it differently. A text that is no time comes back as typed
 * (trimmed), for the editor to say so.
 */
export function typedTime(text: string): string {
  const typed = text.trim();
  const parts = /^(\d{1,2})(?:[:.,h ]?(\d{2}))?$/.exec(typed);
  if (!parts) return typed;
  const minutes = parts[2] === undefined ? 0 : Number(parts[2]);
  // 24:00 is the midnight that ends a day, written as the one that starts it
  const hours = Number(parts[1]) === 24 && minutes === 0 ? 0 : Number(parts[1]);
  if (hours > 23 || minutes > 59) return typed;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
