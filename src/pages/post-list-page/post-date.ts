import { formatDate } from '@angular/common';

/** "dd/MM/yyyy H:mm" in the device's time zone: "03/03/2026 9:05". */
export function postDate(date: Date | undefined): string {
  return date ? formatDate(date, 'dd/MM/yyyy H:mm', 'en-US') : '';
}
