/**
 * A tiny SMTP listener on 127.0.0.1 for tests: it speaks just enough of the protocol for a client
 * to hand over a message (no TLS, no login), and keeps each message's recipients and raw text.
 */

import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';

export type Received = { from: string; to: string[]; raw: string };

export type SmtpSink = { url: string; received: Received[]; close(): Promise<void> };

/**
 * Holds one client's conversation as a small state machine: command lines until DATA, then message
 * text until the lone dot. The buffer outlives a chunk, so a line split over two chunks waits for
 * its rest, and several commands in one chunk are answered in turn.
 */
function converse(socket: Socket, received: Received[]): void {
  let buffer = '';
  let inData = false;
  let current: Received = { from: '', to: [], raw: '' };
  const say = (line: string) => socket.write(`${line}\r\n`);
  say('220 sink.test ESMTP');
  socket.on('data', (chunk: Buffer) => {
    // latin1 maps each byte to one character, so a UTF-8 character cut between two chunks survives
    // until the whole message is decoded below.
    buffer += chunk.toString('latin1');
    for (;;) {
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        // Senders double a dot that begins a line, so that it cannot look like the end of the
        // message; "..x" after a line break becomes ".x" again.
        current.raw = Buffer.from(buffer.slice(0, end), 'latin1')
          .toString('utf8')
          .replace(/\r\n\.\./g, '\r\n.');
        received.push(current);
        current = { from: '', to: [], raw: '' };
        buffer = buffer.slice(end + 5);
        inData = false;
        say('250 queued');
        continue;
      }
      const nl = buffer.indexOf('\r\n');
      if (nl < 0) return;
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 2);
      const verb = line.slice(0, 4).toUpperCase();
      if (verb === 'EHLO' || verb === 'HELO') say('250 sink.test');
      else if (verb === 'MAIL') {
        current.from = /<([^>]*)>/.exec(line)?.[1] ?? '';
        say('250 ok');
      } else if (verb === 'RCPT') {
        current.to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
        say('250 ok');
      } else if (verb === 'DATA') {
        inData = true;
        say('354 go on');
      } else if (verb === 'QUIT') {
        say('221 bye');
        socket.end();
        return;
      } else say('250 ok');
    }
  });
}

export async function startSmtpSink(): Promise<SmtpSink> {
  const received: Received[] = [];
  const server: Server = createServer((socket) => converse(socket, received));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    // Resolves only when the open connections have ended too, so clients must have quit first.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
