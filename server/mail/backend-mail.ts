import path from 'node:path';
import type { ServerConfig } from '../config/config.js';
import { pagesDir } from '../parse/parse-options.js';
import { createMailAdapter, folderDelivery, smtpDelivery } from './mail.js';
import { ReplacedResetLinks } from './replaced-reset-links.js';
import { ResetMails } from './reset-mails.js';

/**
 * The server's mail: SMTP when it is set, else a file per mail in the data folder; the reset mails
 * sent (so that a reset request waits for its mail), and the links that a newer one replaced.
 */
export function backendMail(config: ServerConfig, log: (line: string) => void) {
  const deliver = config.smtp ? smtpDelivery(config.smtp, config.mailFrom) : folderDelivery(path.join(config.dataDir, 'mail'), log);
  const resetMails = new ResetMails();
  const resetLinks = new ReplacedResetLinks(pagesDir, config.appName);
  const mailAdapter = createMailAdapter(deliver, log, resetMails);
  return {
    resetMails,
    resetLinks,
    emailAdapter: {
      ...mailAdapter,
      // the link is noted before it is mailed: from then on an older one says that it was replaced
      sendPasswordResetEmail: (request: Parameters<typeof mailAdapter.sendPasswordResetEmail>[0]) =>
        mailAdapter.sendPasswordResetEmail(request, resetLinks.record((request.user as { id?: string }).id, request.link)),
    },
  };
}
