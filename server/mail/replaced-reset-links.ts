import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { ParseSqlClient } from '../parse/parse-internals.js';

type PageTexts = Record<string, { translation: Record<string, string> }>;

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
/** Links older than this are forgotten: Parse's own reset tokens never live as long. */
const keptDays = 30;

/**
 * Remembers the reset links mailed to each account, so that the page of an older link that a newer
 * one replaced says that a newer link was sent, rather than only that it no longer works.
 */
export class ReplacedResetLinks {
  private sql: ParseSqlClient | undefined;

  constructor(
    private readonly pagesDir: string,
    private readonly appName: string,
  ) {}

  use(sql: ParseSqlClient): void {
    this.sql = sql;
  }

  /** Notes the link about to be mailed to the account `userId`; a failure only loses the notice. */
  async record(userId: string | undefined, link: string): Promise<void> {
    const token = new URL(link).searchParams.get('token');
    if (!this.sql || !userId || !token) return;
    try {
      await this.sql.none(`DELETE FROM towndir_reset_links WHERE mailed_at < clock_timestamp() - interval '${keptDays} days'`);
      await this.sql.none('INSERT INTO towndir_reset_links (token_digest, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        digest(token),
        userId,
      ]);
    } catch (error) {
      console.error('A reset link could not be noted', error);
    }
  }

  /** Whether a newer link than the one of `token` was mailed to the same account. */
  async isReplaced(token: string): Promise<boolean> {
    if (!this.sql) return false;
    const row = await this.sql.one<{ replaced: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM towndir_reset_links mailed JOIN towndir_reset_links newer
         ON newer.user_id = mailed.user_id AND newer.mailed_at > mailed.mailed_at
         WHERE mailed.token_digest = $1) AS replaced`,
      [digest(token)],
    );
    return row.replaced;
  }

  /** Answers the page of a replaced link (opened or sent); every other request goes on to Parse. */
  page(): RequestHandler {
    const texts = JSON.parse(fs.readFileSync(path.join(this.pagesDir, 'texts.json'), 'utf8')) as PageTexts;
    const template = fs.readFileSync(path.join(this.pagesDir, 'password_reset_link_replaced.html'), 'utf8');
    const styles = fs.readFileSync(path.join(this.pagesDir, 'styles.css'), 'utf8');
    const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const render = (locale: string) => {
      const words = (texts[locale] ?? texts[locale.split('-')[0]!] ?? texts['en']!).translation;
      const filled = (text: string) => text.replace(/\{\{appName\}\}/g, this.appName);
      return template
        .replace('{{{pageStyles}}}', styles)
        .replace(/\{\{(\w+)\}\}/g, (_, key: string) => escape(key === 'appName' ? this.appName : filled(words[key] ?? '')));
    };
    return async (req: Request, res: Response, next: NextFunction) => {
      const fields = { ...(req.query as Record<string, unknown>), ...((req.body as Record<string, unknown> | undefined) ?? {}) };
      const token = fields['token'];
      try {
        if (typeof token !== 'string' || !token || !(await this.isReplaced(token))) {
          next();
          return;
        }
      } catch {
        next();
        return;
      }
      const locale = typeof fields['locale'] === 'string' ? fields['locale'] : 'en';
      res.status(200).type('html').send(render(locale));
    };
  }
}
