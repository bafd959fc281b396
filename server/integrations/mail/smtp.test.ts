import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSmtpUrl, sendSmtp, type SmtpConfig } from './smtp';

interface Conversation {
  commands: string[];
  /** Whether the connection was encrypted when MAIL FROM arrived. */
  encryptedAtMail: boolean;
  data: string;
}

interface FakeServerOptions {
  certificate?: { key: string; cert: string };
  refuseRecipient?: string;
}

/** A mail server that speaks just enough SMTP and records what it was told. */
async function startFakeServer(options: FakeServerOptions = {}) {
  const conversations: Conversation[] = [];
  const server = net.createServer((plain) => {
    const talk: Conversation = { commands: [], encryptedAtMail: false, data: '' };
    conversations.push(talk);
    let socket: net.Socket = plain;
    let buffer = '';
    let inData = false;
    const send = (text: string) => socket.write(`${text}\r\n`);

    const onLine = (line: string) => {
      if (inData) {
        if (line === '.') {
          inData = false;
          send('250 2.0.0 queued');
        } else talk.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
        return;
      }
      talk.commands.push(line);
      const verb = line.split(' ')[0].toUpperCase();
      const encrypted = socket instanceof tls.TLSSocket;
      if (verb === 'EHLO') {
        socket.write('250-fake.test greets you\r\n');
        if (options.certificate && !encrypted) socket.write('250-STARTTLS\r\n');
        send('250 AUTH LOGIN PLAIN');
      } else if (verb === 'STARTTLS' && options.certificate) {
        send('220 2.0.0 ready');
        plain.off('data', onData);
        socket = new tls.TLSSocket(plain, { isServer: true, ...options.certificate });
        socket.on('data', onData);
      } else if (verb === 'AUTH') {
        const [user, password] = Buffer.from(line.split(' ')[2], 'base64').toString('utf8').split('\0').slice(1);
        send(user === 'till' && password === 'p@ss word' ? '235 2.7.0 accepted' : '535 5.7.8 bad credentials');
      } else if (verb === 'MAIL') {
        talk.encryptedAtMail = encrypted;
        send('250 2.1.0 ok');
      } else if (verb === 'RCPT') {
        send(options.refuseRecipient && line.includes(options.refuseRecipient) ? '550 5.1.1 No such user here' : '250 2.1.5 ok');
      } else if (verb === 'DATA') {
        inData = true;
        send('354 end with .');
      } else if (verb === 'QUIT') {
        send('221 2.0.0 bye');
        socket.end();
      } else send('502 5.5.2 not implemented');
    };
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        onLine(line);
      }
    };
    plain.on('data', onData);
    plain.on('error', () => undefined);
    send('220 fake.test ESMTP');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { port, conversations, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const message = { to: 'wanjiru@example.test', subject: 'Reset your Brisolo password', text: 'Hello,\n.\nOpen http://localhost/reset-password?uid=1&token=abc\n' };

/** The text of a received message, undoing its transfer encoding (7bit or base64), with CRLF line ends. */
function decodedBody(data: string): string {
  const [head, ...rest] = data.split('\n\n');
  const body = rest.join('\n\n');
  if (/^Content-Transfer-Encoding: base64$/im.test(head)) return Buffer.from(body.replace(/\n/g, ''), 'base64').toString('utf8');
  return body.replace(/\n/g, '\r\n');
}

function makeCertificate(): { key: string; cert: string } | null {
  const dir = mkdtempSync(path.join(tmpdir(), 'brisolo-smtp-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('SMTP client', () => {
  let plainServer: Awaited<ReturnType<typeof startFakeServer>>;
  const certificate = makeCertificate();

  beforeAll(async () => {
    plainServer = await startFakeServer({ refuseRecipient: 'nobody@' });
  });
  afterAll(() => plainServer.close());

  const config = (port: number, extra: Partial<SmtpConfig> = {}): SmtpConfig => ({
    ...readSmtpUrl(`smtp://till:p%40ss%20word@127.0.0.1:${port}?from=Brisolo%20%3Cno-reply%40brisolo.test%3E`, 'brisolo.test'),
    timeoutMs: 2000,
    ...extra,
  });

  it('signs in with AUTH PLAIN and delivers the message with its headers and body', async () => {
    await sendSmtp(config(plainServer.port), message);
    const talk = plainServer.conversations.at(-1)!;
    // QUIT may follow once the message is taken; what matters comes before it.
    expect(talk.commands.map((line) => line.split(' ').slice(0, 2).join(' ')).filter((command) => command !== 'QUIT')).toEqual([
      'EHLO brisolo.test',
      'AUTH PLAIN',
      'MAIL FROM:<no-reply@brisolo.test>',
      'RCPT TO:<wanjiru@example.test>',
      'DATA',
    ]);
    expect(talk.data).toMatch(/^From: Brisolo <no-reply@brisolo.test>\nTo: wanjiru@example.test\nSubject: Reset your Brisolo password\n/);
    expect(decodedBody(talk.data)).toBe(message.text.replace(/\n/g, '\r\n'));
  });

  it.each([
    ['a refused recipient', { to: 'nobody@example.test' }, {}, /refused the recipient: 550 5.1.1 No such user here/],
    ['wrong credentials', {}, { password: 'wrong' }, /refused the sign-in: 535/],
  ])('fails with the server\'s reason for %s', async (_case, messageChange, configChange, reason) => {
    await expect(sendSmtp(config(plainServer.port, configChange), { ...message, ...messageChange })).rejects.toThrow(reason);
  });

  it('fails, instead of hanging, when nothing listens', async () => {
    const closed = await startFakeServer();
    await closed.close();
    await expect(sendSmtp(config(closed.port), message)).rejects.toThrow();
  });

  it.skipIf(certificate === null)('upgrades with STARTTLS before it sends the password', async () => {
    const server = await startFakeServer({ certificate: certificate! });
    try {
      await sendSmtp(config(server.port, { tlsOptions: { ca: certificate!.cert, servername: 'localhost' } }), message);
      const talk = server.conversations[0];
      expect(talk.commands.slice(0, 3).map((line) => line.split(' ')[0])).toEqual(['EHLO', 'STARTTLS', 'EHLO']);
      expect(talk.encryptedAtMail).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('writes a non-ASCII subject in encoded-word form', async () => {
    await sendSmtp(config(plainServer.port), { ...message, subject: 'Karibu — Mama Oliech' });
    const subject = /^Subject: (.*)$/m.exec(plainServer.conversations.at(-1)!.data)?.[1] ?? '';
    expect(subject).toMatch(/^=\?UTF-8\?[BQ]\?/i);
    expect(subject).not.toContain('—');
  });

  it.each([
    ['smtps://mail.example.com', { secure: true, port: 465, host: 'mail.example.com', from: 'Brisolo <no-reply@brisolo.test>' }],
    ['smtp://relay.local:2525', { secure: false, port: 2525, host: 'relay.local' }],
  ])('reads %s', (url, expected) => {
    expect(readSmtpUrl(url, 'brisolo.test')).toMatchObject(expected);
  });
});
