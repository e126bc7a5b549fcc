import type { PocketbaseService } from '../services/pocketbase_service';
import type { AppLogModel } from '../utils/logging/app_log_model';
import { LOG_FIELD_MAX, cutText } from '../utils/logging/log_text';

const LOG = 'log';
const ANONYMIZE_ROUTE = '/api/anonymize-logs';

/** Writes of the server's event log. */
export class LogRepo {
  constructor(private readonly pb: PocketbaseService) {}

  /**
   * One attempt, not logged itself: a failure must not write the event log again. The address goes
   * lower-cased, as accounts hold it, whatever case a form was given it in; every text is cut to
   * what the collection takes, so a long one does not cost the whole record.
   */
  async create(record: AppLogModel): Promise<void> {
    const body = record.toMap();
    if (record.email !== undefined) body.email = record.email.toLowerCase();
    for (const [field, max] of Object.entries(LOG_FIELD_MAX)) {
      const v = body[field];
      if (typeof v === 'string') body[field] = cutText(v, max);
    }
    await this.pb.create(body, (r) => r, LOG, { isLog: true });
  }

  /** Replaces the e-mail in the user's log records by its hash; the hash is the result. */
  async resetLogsWithEmail(email: string): Promise<string> {
    const reply = await this.pb.sendPost({ email: email.trim() }, ANONYMIZE_ROUTE);
    if (reply.success === true) return typeof reply.email_hash === 'string' ? reply.email_hash : '';
    throw new Error(typeof reply.message === 'string' ? reply.message : 'Anonymize logs failed');
  }
}
