import type { NextFunction, Request, Response } from 'express';

/**
 * Parse sends a reset mail without waiting for it and answers the request as done. The mail adapter
 * tells this list how each reset mail went, by address, and the reset request's answer waits for its
 * mail: one that could not be written or sent is answered as a failure, not as a mail on its way.
 */
export class ResetMails {
  private readonly sending = new Map<string, Promise<boolean>>();

  /** A reset mail to `address` on its way: it settles true once written or sent, false when it failed. */
  record(address: string, delivered: Promise<boolean>): void {
    const key = address.toLowerCase();
    this.sending.set(key, delivered);
    // Resets asked for by the master key (the dashboard) have no request waiting: forget them after a while.
    void delivered.then(() => setTimeout(() => this.sending.get(key) === delivered && this.sending.delete(key), 60_000).unref());
  }

  /** The mail this reset request started, if it started one. */
  take(address: string): Promise<boolean> | undefined {
    const key = address.toLowerCase();
    const delivered = this.sending.get(key);
    this.sending.delete(key);
    return delivered;
  }
}

/** For `POST /parse/requestPasswordReset`: a success is answered only once its mail is out. */
export function answerResetOnceMailed(mails: ResetMails) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      const address = (req.body as { email?: unknown } | undefined)?.email;
      const delivered = res.statusCode < 400 && typeof address === 'string' ? mails.take(address) : undefined;
      if (!delivered) return json(body);
      void delivered.then((sent) => {
        if (sent) json(body);
        else res.status(503).json({ code: 1, error: 'The reset mail could not be sent. Try again later.' });
      });
      return res;
    };
    next();
  };
}
