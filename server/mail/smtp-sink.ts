/**
 * A minimal SMTP server on the loopback address that accepts every message and keeps it: the mail
 * tests' peer, and the development mailbox's.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as sent: headers and MIME body. */
  data: string;
  /** The AUTH lines the client sent, still encoded. */
  auth: string[];
}

export interface SmtpSink {
  port: number;
  mails: ReceivedMail[];
  /** The next this many messages are refused with a temporary error, as during an outage. */
  refuseNext: number;
  /** The next this many messages are refused for good (550 at their first recipient). */
  refuseForGoodNext: number;
  /** The next this many messages are taken, and then the connection is dropped without an answer. */
  dropAfterMessageNext: number;
  /** The next this many connections are never greeted; they stay open until the client gives up. */
  holdGreetingNext: number;
  /** Connections open now that were never greeted. */
  ungreeted: number;
  /** The next this many messages get no answer at their end, as from a server that hangs; not kept. */
  holdNext: number;
  /** Messages received whole and left without an answer. */
  held: number;
  close(): Promise<void>;
}

type SinkControls = Omit<SmtpSink, 'port' | 'mails' | 'close'>;

export async function startSmtpSink(): Promise<SmtpSink> {
  const mails: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (sink.holdGreetingNext > 0) {
      sink.holdGreetingNext -= 1;
      sink.ungreeted += 1;
      socket.on('close', () => (sink.ungreeted -= 1));
      socket.resume();
      return;
    }
    converse(socket, mails, sink);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const sink: SmtpSink = {
    port: (server.address() as AddressInfo).port,
    mails,
    refuseNext: 0,
    refuseForGoodNext: 0,
    dropAfterMessageNext: 0,
    holdGreetingNext: 0,
    ungreeted: 0,
    holdNext: 0,
    held: 0,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
  return sink;
}

function converse(socket: Socket, mails: ReceivedMail[], sink: SinkControls): void {
  let buffer = '';
  let inData = false;
  let mail: ReceivedMail = { from: '', to: [], data: '', auth: [] };
  const reply = (line: string): void => void socket.write(`${line}\r\n`);
  reply('220 sink ESMTP');
  socket.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      if (inData) {
        if (line === '.' && sink.holdNext > 0) {
          sink.holdNext -= 1;
          sink.held += 1;
          return;
        }
        if (line === '.') {
          inData = false;
          mails.push(mail);
          mail = { from: '', to: [], data: '', auth: mail.auth };
          if (sink.dropAfterMessageNext > 0) {
            sink.dropAfterMessageNext -= 1;
            socket.destroy();
            return;
          }
          reply('250 queued');
        } else {
          mail.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
        }
        continue;
      }
      const command = line.slice(0, 4).toUpperCase();
      if (command === 'EHLO') reply('250-sink\r\n250 AUTH PLAIN LOGIN');
      else if (command === 'HELO') reply('250 sink');
      else if (command === 'AUTH') {
        mail.auth.push(line);
        reply('235 ok');
      } else if (command === 'MAIL' && sink.refuseNext > 0) {
        sink.refuseNext -= 1;
        reply('451 4.3.0 mail system down, try again later');
      } else if (command === 'MAIL') {
        mail.from = /<([^>]*)>/.exec(line)?.[1] ?? '';
        reply('250 ok');
      } else if (command === 'RCPT' && sink.refuseForGoodNext > 0 && mail.to.length === 0) {
        sink.refuseForGoodNext -= 1;
        reply('550 5.1.1 no such mailbox here');
      } else if (command === 'RCPT') {
        mail.to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
        reply('250 ok');
      } else if (command === 'DATA') {
        inData = true;
        reply('354 go on');
      } else if (command === 'QUIT') {
        reply('221 bye');
        socket.end();
      } else reply('250 ok');
    }
  });
}
