// A prepared message handed to the user's mail application.
import { sl } from '../../platform/registry/registry';
import { UrlLauncherPort } from '../../platform/ports';

export class EmailSender {
  /** The mail address with the message filled in; resolves when the platform has taken it. */
  static mailtoUrl(body: string, email: string, subject: string): string {
    const q = (t: string) => encodeURIComponent(t);
    return `mailto:${q(email)}?subject=${q(subject)}&body=${q(body)}`;
  }

  static async sendEmail(body: string, email: string, subject: string): Promise<void> {
    await sl.get(UrlLauncherPort).open(EmailSender.mailtoUrl(body, email, subject), 'external');
  }
}
