// The texts of the mails the /auth/ family sends. Links stand on lines of their own.
import type { MailMessage } from '../../integrations/mail/mailer';

/**
 * A first name that is empty or only spaces gives "Hello," with no gap before the comma.
 */
const greeting = (firstName: string) => (firstName.trim() ? `Hello ${firstName.trim()},` : 'Hello,');
const signature = '— Brisolo';

/**
 * The empty entries become blank lines when joined, which sets the link apart from the text.
 * `validHours` only words the sentence: 1 gives "1 hour", 24 gives "24 hours". The real expiry is
 * set where the token is made, so the caller must pass the matching number.
 */
export function passwordResetMail(to: string, firstName: string, link: string, validHours: number): MailMessage {
  return {
    to,
    subject: 'Reset your Brisolo password',
    text: [
      greeting(firstName),
      '',
      'Someone asked to reset the password of your Brisolo account. To choose a new password, open this link:',
      '',
      link,
      '',
      `The link works once and expires in ${validHours} ${validHours === 1 ? 'hour' : 'hours'}. If you did not ask for it, ignore this mail: your password stays as it is.`,
      '',
      signature,
    ].join('\n'),
  };
}

export function verificationMail(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Verify your email address for Brisolo',
    text: [greeting(firstName), '', 'Please confirm that this is your email address by opening this link:', '', link, '', signature].join('\n'),
  };
}

export function invitationMail(
  to: string,
  invite: { firstName: string; companyName: string; roleName: string; inviterName: string; link: string; validDays: number },
): MailMessage {
  // Without an inviter name the sentence turns passive, "You have been invited to join …", so it
  // never starts with a blank. Both forms must read on into "to join" below.
  const by = invite.inviterName.trim() ? `${invite.inviterName.trim()} has invited you` : 'You have been invited';
  return {
    to,
    subject: `Join ${invite.companyName} on Brisolo`,
    text: [
      greeting(invite.firstName),
      '',
      `${by} to join ${invite.companyName} on Brisolo as ${invite.roleName}. To accept, open this link:`,
      '',
      invite.link,
      '',
      `The link is valid for ${invite.validDays} days.`,
      '',
      signature,
    ].join('\n'),
  };
}
