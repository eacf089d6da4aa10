/** How many refusals are held back at once: at most this many, and this many per client. */
export interface HeldRepliesOptions {
  /** Held at once, of all clients together. */
  max: number;
  /** Held at once for one client. */
  perClient: number;
}

/**
 * Refusals held back before they are sent, each on a timer of its own: a client that comes back
 * before its Retry-After is answered when that Retry-After ends rather than at once, so that a
 * loop which sends again the moment it is refused sends one request per Retry-After instead of
 * thousands a second. Nothing waits on the event loop, and what is held is bounded: past the caps
 * a refusal goes out at once, as it would without holding.
 */
export interface HeldReplies {
  /**
   * Resolves after `ms` (true: the refusal was held), or at once with false when the caps leave no
   * room or the replies are being let go.
   */
  hold(client: string, ms: number): Promise<boolean>;
  /** Lets every held refusal go now and holds no more (the server is closing). */
  releaseAll(): void;
  /** How many are held now. */
  size(): number;
}

/** Makes an empty set of held replies under the caps. */
export function createHeldReplies(options: HeldRepliesOptions): HeldReplies {
  const { max, perClient } = options;
  const waiting = new Map<ReturnType<typeof setTimeout>, () => void>();
  const perClientNow = new Map<string, number>();
  let closing = false;

  const done = (client: string) => {
    const left = (perClientNow.get(client) ?? 1) - 1;
    if (left > 0) perClientNow.set(client, left);
    else perClientNow.delete(client);
  };

  return {
    hold(client, ms) {
      if (closing || ms <= 0 || waiting.size >= max || (perClientNow.get(client) ?? 0) >= perClient) return Promise.resolve(false);
      perClientNow.set(client, (perClientNow.get(client) ?? 0) + 1);
      return new Promise((resolve) => {
        const release = () => {
          clearTimeout(timer);
          waiting.delete(timer);
          done(client);
          resolve(true);
        };
        const timer = setTimeout(release, ms);
        waiting.set(timer, release);
      });
    },
    releaseAll() {
      closing = true;
      for (const release of [...waiting.values()]) release();
    },
    size: () => waiting.size,
  };
}
