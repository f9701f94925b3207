// HTTP sign-in: the request to the host page and its reply.
import type { None, SliceTable } from './slice';

/**
 * `id`: an integer, the same in the request and its reply. `wcId`: the guest
 * whose request was challenged, or null when none is known (a proxy's
 * challenge may have none); a newer request of the same guest replaces its
 * older one, which the main process has already answered as cancelled.
 */
export interface AuthRequest {
  id: number; host: string; port: number; realm: string; isProxy: boolean; url: string; wcId: number | null;
}
/** `all`: with a cancel, every later challenge of the same page is declined until it shows another document. */
export interface AuthReply { id: number; username: string | null; password: string; all?: boolean }

export interface HttpAuthSlice {
  values: None;
  sends: { httpAuthReply(reply: AuthReply): void };
  asks: None;
  events: { onHttpAuth: AuthRequest };
}

export const HTTP_AUTH = {
  values: {},
  sends: { httpAuthReply: ['auth:reply'] } as const,
  asks: {},
  events: { onHttpAuth: 'auth:request' },
  neutralValues: {},
  neutralAsks: {},
} satisfies SliceTable<HttpAuthSlice>;
