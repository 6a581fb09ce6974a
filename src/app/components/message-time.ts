import { format, isSameDay, isSameYear } from 'date-fns';

/**
 * When a message was sent, as the device's clock reads it: the time alone today, the day and
 * time this year, the full date before that.
 */
export function messageTime(sentAt: number, now: number = Date.now()): string {
  if (sentAt <= 0) return '';
  if (isSameDay(sentAt, now)) return format(sentAt, 'h:mm a');
  if (isSameYear(sentAt, now)) return format(sentAt, 'd MMM, h:mm a');
  return format(sentAt, 'd MMM yyyy');
}
