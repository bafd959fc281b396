// A small SMTP client (RFC 5321) over node:net and node:tls: one connection per message.
//   SMTP_URL=smtp://user:password@mail.example.com:587?from=Brisolo%20%3Cno-reply%40example.com%3E
// `smtp://` upgrades with STARTTLS when the server offers it; `smtps://` speaks TLS from the start.
// Credentials are sent (AUTH PLAIN) only over TLS, or to a server on this machine.
import net from 'node:net';
import tls from 'node:tls';
import { randomUUID } from 'node:crypto';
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
}

interface Reply {
  code: number;
  lines: string[];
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

/** The bare address of a From value: the part in angle brackets, else the whole text. */
export function envelopeAddress(from: string): string {
  return (/<([^<>\s]+)>/.exec(from)?.[1] ?? from).trim();
}

const isLoopback = (host: string) => host === 'localhost' || (net.isIP(host) !== 0 && /^(127\.|::1$)/.test(host));

/** A header value in RFC 2047 form when it is not plain ASCII. */
function headerText(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/** The whole message as sent after DATA. The body is base64, so no line of it begins with a dot. */
export function formatMessage(message: MailMessage, config: Pick<SmtpConfig, 'from' | 'clientName'>, date = new Date()): string {
  const body = Buffer.from(message.text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64');
  const lines = [
    `From: ${config.from}`,
    `To: ${message.to}`,
    `Subject: ${headerText(message.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomUUID()}@${config.clientName}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...(body.match(/.{1,76}/g) ?? []),
  ];
  return lines.join('\r\n');
}

/** Reads replies off a socket: a reply ends with a line whose code is followed by a space. */
class Session {
  private socket: net.Socket;
  private buffer = '';
  private lines: string[] = [];
  private replies: Reply[] = [];
  private waiter: { resolve: (reply: Reply) => void; reject: (error: Error) => void } | null = null;
  private failure: Error | null = null;

  constructor(socket: net.Socket, private readonly timeoutMs: number) {
    this.socket = socket;
    this.attach(socket);
  }

  private readonly onData = (chunk: Buffer) => {
    this.buffer += chunk.toString('utf8');
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line);
      if (!/^\d{3}-/.test(line)) {
        const code = Number(line.slice(0, 3));
        this.replies.push({ code: Number.isInteger(code) ? code : 0, lines: this.lines.map((text) => text.slice(4)) });
        this.lines = [];
      }
    }
    this.settle();
  };

  private readonly onError = (error: Error) => this.fail(error);
  private readonly onClose = () => this.fail(new SmtpError('The mail server closed the connection.'));
  private readonly onTimeout = () => {
    this.fail(new SmtpError('The mail server did not answer in time.'));
    this.socket.destroy();
  };

  private attach(socket: net.Socket) {
    socket.setTimeout(this.timeoutMs);
    socket.on('data', this.onData);
    socket.on('error', this.onError);
    socket.on('close', this.onClose);
    socket.on('timeout', this.onTimeout);
  }

  private detach(socket: net.Socket) {
    socket.off('data', this.onData);
    socket.off('error', this.onError);
    socket.off('close', this.onClose);
    socket.off('timeout', this.onTimeout);
  }

  private fail(error: Error) {
    this.failure ??= error;
    this.settle();
  }

  private settle() {
    if (!this.waiter) return;
    const reply = this.replies.shift();
    if (reply) {
      this.waiter.resolve(reply);
      this.waiter = null;
    } else if (this.failure) {
      this.waiter.reject(this.failure);
      this.waiter = null;
    }
  }

  reply(): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.settle();
    });
  }

  /** Sends one line (unless null) and wants one of the codes back. */
  async expect(line: string | null, codes: number[], what: string): Promise<Reply> {
    if (line !== null) this.socket.write(`${line}\r\n`);
    const reply = await this.reply();
    if (!codes.includes(reply.code)) {
      throw new SmtpError(`The mail server refused ${what}: ${reply.code} ${reply.lines.join(' ')}`.trim(), reply.code);
    }
    return reply;
  }

  get encrypted(): boolean {
    return this.socket instanceof tls.TLSSocket;
  }

  async startTls(options: tls.ConnectionOptions): Promise<void> {
    const plain = this.socket;
    this.detach(plain);
    const secure = await new Promise<tls.TLSSocket>((resolve, reject) => {
      const upgraded = tls.connect({ ...options, socket: plain }, () => resolve(upgraded));
      upgraded.once('error', reject);
    });
    this.socket = secure;
    this.attach(secure);
  }

  close() {
    this.detach(this.socket);
    this.socket.destroy();
  }

  write(text: string) {
    this.socket.write(text);
  }
}

function connect(config: SmtpConfig): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const tlsOptions = { servername: net.isIP(config.host) ? undefined : config.host, ...config.tlsOptions };
    const socket = config.secure
      ? tls.connect({ host: config.host, port: config.port, ...tlsOptions }, () => resolve(socket))
      : net.connect({ host: config.host, port: config.port }, () => resolve(socket));
    socket.setTimeout(config.timeoutMs, () => socket.destroy(new SmtpError('The mail server did not answer in time.')));
    socket.once('error', reject);
  });
}

const extensions = (reply: Reply) => reply.lines.slice(1).map((line) => line.toUpperCase());

export async function sendSmtp(config: SmtpConfig, message: MailMessage): Promise<void> {
  const session = new Session(await connect(config), config.timeoutMs);
  try {
    await session.expect(null, [220], 'the connection');
    let ehlo = await session.expect(`EHLO ${config.clientName}`, [250], 'EHLO');
    if (!session.encrypted && extensions(ehlo).includes('STARTTLS')) {
      await session.expect('STARTTLS', [220], 'STARTTLS');
      await session.startTls({ servername: net.isIP(config.host) ? undefined : config.host, ...config.tlsOptions });
      ehlo = await session.expect(`EHLO ${config.clientName}`, [250], 'EHLO');
    }
    if (config.user !== undefined) {
      if (!session.encrypted && !isLoopback(config.host)) {
        throw new SmtpError('The mail server offers no encryption, so the password is not sent to it.');
      }
      const auth = extensions(ehlo).find((line) => line.startsWith('AUTH'));
      if (!auth || !auth.split(/[\s=]+/).includes('PLAIN')) throw new SmtpError('The mail server does not offer AUTH PLAIN.');
      const credentials = Buffer.from(`\0${config.user}\0${config.password ?? ''}`, 'utf8').toString('base64');
      await session.expect(`AUTH PLAIN ${credentials}`, [235], 'the sign-in');
    }
    await session.expect(`MAIL FROM:<${envelopeAddress(config.from)}>`, [250], 'the sender');
    await session.expect(`RCPT TO:<${message.to}>`, [250, 251], 'the recipient');
    await session.expect('DATA', [354], 'DATA');
    session.write(`${formatMessage(message, config)}\r\n`);
    await session.expect('.', [250], 'the message');
    await session.expect('QUIT', [221], 'QUIT').catch(() => undefined);
  } finally {
    session.close();
  }
}

export function createSmtpTransport(smtpUrl: string, clientName: string): MailTransport {
  const config = readSmtpUrl(smtpUrl, clientName);
  return { send: (message) => sendSmtp(config, message) };
}
