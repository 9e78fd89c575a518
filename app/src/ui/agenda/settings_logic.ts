// The agenda settings' texts and the name each phone calendar is listed under.
import type { PhoneCalendarInfo } from '../../platform/calendar/contract';

export const calendarDeniedMessage = 'Sem permissão de calendário. Ative nas configurações do Android.';
export const calendarOnlyOnPhoneMessage =
  'O calendário do celular funciona no aplicativo para Android. Aqui no navegador, assine a agenda pelo endereço abaixo.';

/** "Pessoal", or "Trabalho · maria@exemplo.com" when the account says more than the name. */
export function calendarLabel(calendar: PhoneCalendarInfo): string {
  return calendar.accountName && calendar.accountName !== calendar.name
    ? `${calendar.name} · ${calendar.accountName}`
    : calendar.name;
}
