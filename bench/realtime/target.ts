import type { Listener } from './sockets';

// One system under measure: clients listening on sockets, and a way for client `sender` to post.
export type Target = {
  label: string;
  listeners: Listener[];
  /** Resolves once the post is answered. */
  post(sender: number, text: string): Promise<void>;
  close(): Promise<void>;
};
