// HTTP sign-in: the request to the host page and its reply.
import type { None, SliceTable } from './slice';

/** `id`: an integer, the same in the request and its reply. */
export interface AuthRequest {
  id: number; host: string; port: number; realm: string; isProxy: boolean; url: string;
}
export interface AuthReply { id: number; username: string | null; password: string }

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
