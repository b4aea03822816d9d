import { format } from 'date-fns';

/** Unix seconds as local "dd/MM/yyyy HH:mm", the hour from 00 to 23. */
export function formatDateTimeBR(time: number): string {
  return format(new Date(time * 1000), 'dd/MM/yyyy HH:mm');
}
