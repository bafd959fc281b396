// Mail to an SMTP server through nodemailer, one pooled transport per server.
//   SMTP_URL=smtp://user:password@mail.example.com:587?from=Brisolo%20%3Cno-reply%40example.com%3E
// `smtp://` upgrades with STARTTLS when the server offers it; `smtps://` speaks TLS from the start.
// Credentials are sent only over TLS, or to a server on this machine.
import net from 'node:net';
import type tls from 'node:tls';
import nodemailer from 'nodemailer';
import type { MailMessage, MailTransport } from './mailer';

export interface SmtpConfig {
  host: string;
  port: number;
  /** TLS from the first byte (smtps). */
  secure: boolean;
  user?: string;
  password?: string;
  /** The From header, such as "Brisolo <no-reply@example.com>". */
  from: string;
  /** The name this client gives in EHLO and in Message-IDs. */
  clientName: string;
  timeoutMs: number;
  /** Extra TLS options (tests trust their own certificate). */
  tlsOptions?: tls.ConnectionOptions;
  /** Keep connections open and reuse them for the next messages. */
  pool?: boolean;
}

export class SmtpError extends Error {
  readonly code: number | null;
  constructor(message: string, code: number | null = null) {
    super(message);
    this.name = 'SmtpError';
    this.code = code;
  }
}

export function readSmtpUrl(text: string, clientName: string): SmtpConfig {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('SMTP_URL must look like smtp://user:password@host:587?from=no-reply@example.com.');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new Error('SMTP_URL must begin with smtp:// or smtps://.');
  const secure = url.protocol === 'smtps:';
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    host,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    ...(url.username ? { user: decodeURIComponent(url.username), password: decodeURIComponent(url.password) } : {}),
    from: url.searchParams.get('from')?.trim() || `Brisolo <no-reply@${clientName}>`,
    clientName,
    timeoutMs: 30_000,
  };
}

const isLoopback = (host: string) => host === 'localhost' || (net.isIP(host) !== 0 && /^(127\.|::1$)/.test(host));

/** What nodemailer reports of a refusal: the server's code and words, and the step it refused. */
interface NodemailerFailure {
  message?: string;
  responseCode?: number;
  response?: string;
  command?: string;
}

const steps: Record<string, string> = {
  'AUTH PLAIN': 'the sign-in',
  'AUTH LOGIN': 'the sign-in',
  'MAIL FROM': 'the sender',
  'RCPT TO': 'the recipient',
  DATA: 'the message',
};

function smtpError(error: unknown): SmtpError {
  const failure = (error ?? {}) as NodemailerFailure;
  if (failure.responseCode && failure.response) {
    const step = Object.entries(steps).find(([command]) => failure.command?.toUpperCase().startsWith(command))?.[1] ?? 'the message';
    return new SmtpError(`The mail server refused ${step}: ${failure.response}`, failure.responseCode);
  }
  return new SmtpError(failure.message || 'The mail could not be sent.');
}

function createTransporter(config: SmtpConfig) {
  const local = isLoopback(config.host);
  return nodemailer.createTransport({
    host: config.host,
    port: config.port,
    secure: config.secure,
    // A password goes out over TLS only: on a plain connection STARTTLS must succeed first.
    requireTLS: !config.secure && config.user !== undefined && !local,
    name: config.clientName,
    pool: config.pool ?? false,
    connectionTimeout: config.timeoutMs,
    greetingTimeout: config.timeoutMs,
    socketTimeout: config.timeoutMs,
    ...(config.user !== undefined ? { auth: { user: config.user, pass: config.password ?? '' }, authMethod: 'PLAIN' } : {}),
    ...(config.tlsOptions ? { tls: config.tlsOptions } : {}),
    logger: false,
    debug: false,
  });
}

/** The message as nodemailer sends it: plain UTF-8 text, base64, so no line of it begins with a dot. */
function mailOf(message: MailMessage, config: Pick<SmtpConfig, 'from' | 'clientName'>) {
  return {
    from: config.from,
    to: message.to,
    subject: message.subject,
    text: message.text,
    textEncoding: 'base64' as const,
    messageId: `<${crypto.randomUUID()}@${config.clientName}>`,
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

export async function sendSmtp(config: SmtpConfig, message: MailMessage): Promise<void> {
  const transporter = createTransporter(config);
  try {
    await transporter.sendMail(mailOf(message, config));
  } catch (error) {
    throw smtpError(error);
  } finally {
    transporter.close();
  }
}

export function createSmtpTransport(smtpUrl: string, clientName: string): MailTransport {
  const config = { ...readSmtpUrl(smtpUrl, clientName), pool: true };
  const transporter = createTransporter(config);
  return {
    async send(message) {
      try {
        await transporter.sendMail(mailOf(message, config));
      } catch (error) {
        throw smtpError(error);
      }
    },
  };
}
