// Message list: the staff member's bed-correction requests from every home they
// see; a tap marks the message read and opens the bed it names, on its home's board.
import { defineScreen } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';
import type { Envelope } from '../../core/types';

export interface Message {
  id: string | number;
  status: number | string;
  content: string;
  /** JSON text of { berth_id }. */
  data: unknown;
  /** The home of the bed. */
  company_id?: string | number;
  company_name?: string;
}

/** The bed a message names, or null when its data holds none. */
export function messageBerth(data: unknown): string | number | null {
  let record: unknown = data;
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object') return null;
  const id = (record as { berth_id?: unknown }).berth_id;
  return typeof id === 'string' ? (id === '' ? null : id) : typeof id === 'number' ? id : null;
}

export const isUnread = (m: Pick<Message, 'status'>): boolean => m.status !== '' && Number(m.status) === 0;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    list: [] as Message[],
    loaded: false,
  });

  // only the newest list request may fill the list: shows can overlap
  let ticket = 0;
  // a message being marked read ignores further taps, so its bed opens once
  const reading = new Set<string | number>();

  function load(): void {
    const mine = ++ticket;
    ctx
      .api('InformList', { page: 1, num: 1000, type: 0 })
      .then((res: Envelope) => {
        if (mine !== ticket) return;
        state.list = Array.isArray(res?.data) ? (res.data as Message[]) : [];
      })
      .catch(() => undefined)
      .finally(() => {
        if (mine === ticket) state.loaded = true;
      });
  }

  return {
    state,
    onShow: load,
    async open(message: Message) {
      if (reading.has(message.id)) return;
      reading.add(message.id);
      // no bed in the message: it is still marked read, and nothing opens
      const berth = messageBerth(message.data);
      try {
        const res = await ctx.api('ReadInform', { id: message.id });
        if (!res || res.result != 1) return;
        load();
        if (berth === null) return;
        // the bed board works on the chosen home; the home screen puts its own back when shown
        const home = message.company_id !== undefined && message.company_id !== '' ? String(message.company_id) : '';
        if (home) {
          ctx.globalData.company_id = message.company_id!;
          ctx.globalData.company_name = message.company_name ?? '';
        }
        // the home travels in the query too, so a reload reopens the board on it
        ctx.nav.open(pageUrl('berth_realtime', home ? { berth_id: berth, company_id: home } : { berth_id: berth }));
      } catch {
        // the request function's session rules handle a rejection
      } finally {
        reading.delete(message.id);
      }
    },
  };
});
