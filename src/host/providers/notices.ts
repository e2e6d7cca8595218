// System notices: in use the host would hand them to Windows; here each one is recorded, and a test control
// "clicks" one, which tells the page through SystemNoticeActivated.
import type { HostContext, Provider } from './types';

export const NOTICES_KEPT = 100;

/** A notice as shown: its title, its body and the screen a click opens. */
export interface SystemNotice {
  titulo: string;
  texto: string;
  destino: string;
}

const shown = new WeakMap<HostContext, SystemNotice[]>();

function listOf(ctx: HostContext): SystemNotice[] {
  let list = shown.get(ctx);
  if (!list) shown.set(ctx, (list = []));
  return list;
}

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

/** A notice as the page sent it, or null when it has no title or body. */
export function noticeOf(value: unknown): SystemNotice | null {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const notice = { titulo: text(v.titulo, 200), texto: text(v.texto, 1000), destino: text(v.destino, 40) };
  return notice.titulo && notice.texto ? notice : null;
}

export interface NoticeControls {
  /** The notices shown, oldest first. */
  shown(): SystemNotice[];
  /** Clicks the notice at that place (the latest by default); false when there is none. */
  click(index?: number): boolean;
}

export function noticeControls(ctx: HostContext): NoticeControls {
  return {
    shown: () => [...listOf(ctx)],
    click(index) {
      const list = listOf(ctx);
      const notice = list[index ?? list.length - 1];
      if (!notice) return false;
      ctx.push('SystemNoticeActivated', { destino: notice.destino });
      return true;
    },
  };
}

export const noticesProvider: Provider = {
  name: 'notices',
  messages: {
    SystemNoticeShow(values, ctx) {
      const notice = noticeOf(values[0]);
      if (!notice) return;
      const list = listOf(ctx);
      list.push(notice);
      if (list.length > NOTICES_KEPT) list.splice(0, list.length - NOTICES_KEPT);
    },
  },
};
