// Short texts of the route: distances, local clock times and durations.
import { DAY_KEY, isRealDay } from '../../../../common/days';
import { zeroPad as pad } from '../../../../common/text';

/** "3,2 km" below 10, "12 km" / "1.234 km" from 10 on; empty text for no number. */
export function km(valor: unknown): string {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return '';
  if (valor < 10) {
    const um = valor.toFixed(1).replace('.', ',');
    return `${um === '-0,0' ? '0,0' : um} km`;
  }
  const inteiro = String(Math.round(valor)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${inteiro} km`;
}

const HORA = /^(\d{2}):(\d{2})$/;

/** The local day and time as a UTC instant (ISO with milliseconds), or null. */
export function instante(dia: string, hora: string): string | null {
  const d = DAY_KEY.exec(String(dia ?? ''));
  const h = HORA.exec(String(hora ?? ''));
  if (!d || !h) return null;
  const [ano, mes, diaDoMes] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [horas, minutos] = [Number(h[1]), Number(h[2])];
  if (!isRealDay(ano, mes, diaDoMes) || horas > 23 || minutos > 59) return null;
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(ano, mes - 1, diaDoMes);
  date.setHours(horas, minutos, 0, 0);
  return date.toISOString();
}

/** Local "HH:MM" of an instant; empty text for an empty or unreadable one. */
export function hora(valor: string | null | undefined): string {
  if (!valor || typeof valor !== 'string') return '';
  const date = new Date(valor);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "5 min", "2h", "1h 20min"; at least 1 min; empty text for no number or a negative one. */
export function duracao(segundos: unknown): string {
  if (typeof segundos !== 'number' || !Number.isFinite(segundos) || segundos < 0) return '';
  const minutos = Math.max(1, Math.round(segundos / 60));
  if (minutos < 60) return `${minutos} min`;
  const horas = Math.floor(minutos / 60);
  const resto = minutos % 60;
  return resto ? `${horas}h ${pad(resto)}min` : `${horas}h`;
}
