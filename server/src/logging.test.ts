/*
 * Checks that sign-in tokens carried in URLs never reach the log. The redaction is first tested on
 * its own, with many spellings of the parameter, then on a listening server whose log lines are
 * collected in an array, and last on an error that quotes such a URL. Requests to the listening
 * server go over a bare socket, so that odd paths arrive exactly as written.
 */
import { connect } from 'node:net';
import { redactText } from './logging.js';
import { listeningServer, testServer } from './testing.js';

/** Sends one raw request and answers the status line of the reply. */
function rawGet(port: number, path: string, upgrade: boolean) {
  return new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    // With these headers the request asks for a websocket; without them the same path is a plain
    // GET, which the server handles and logs differently.
    const headers = upgrade
      ? [
          'connection: Upgrade',
          'upgrade: websocket',
          'sec-websocket-version: 13',
          'sec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==',
        ]
      : [];
    // The two empty strings at the end produce the blank line that closes the headers; without it
    // the server would keep waiting.
    socket.write([`GET ${path} HTTP/1.1`, 'host: 127.0.0.1', ...headers, '', ''].join('\r\n'));
    // The status line may arrive in pieces, so chunks are gathered until a line break. The socket
    // is then destroyed, as an upgraded connection would otherwise stay open.
    socket.on('data', (d) => {
      reply += String(d);
      if (reply.includes('\r\n')) {
        socket.destroy();
        resolve(reply.split('\r\n')[0]!);
      }
    });
    socket.on('error', () => resolve(reply));
  });
}

describe('tokens in the log', () => {
  // The spelling of the name is kept and only the value replaced. In the doubly escaped row, %2574
  // decodes to %74 and then to t, so the name still reads as token.
  it.each([
    ['/ws?token=SECRETO', '/ws?token=[redacted]'],
    ['/ws/?token=SECRETO&x=1', '/ws/?token=[redacted]&x=1'],
    ['//ws?token=SECRETO', '//ws?token=[redacted]'],
    ['/%77s?%74oken=SECRETO', '/%77s?%74oken=[redacted]'],
    ['/ws?%2574oken=SECRETO', '/ws?%2574oken=[redacted]'],
    ['/other?x=1&Token=SECRETO', '/other?x=1&Token=[redacted]'],
    ['GET /ws?access_token=SECRETO HTTP/1.1', 'GET /ws?access_token=[redacted] HTTP/1.1'],
    ['/rides/nearby-drivers?lat=1&lng=2', '/rides/nearby-drivers?lat=1&lng=2'],
    ['/ws', '/ws'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactText(url)).toBe(logged);
  });

  it('appears in no line of a running server, however the path is spelled', async () => {
    const lines: string[] = [];
    const s = await listeningServer({ logger: true, logStream: { write: (l) => void lines.push(l) } });
    const token = await s.signIn();
    const spellings = ['/ws?token=', '/ws/?token=', '//ws?token=', '/%77s?%74oken='];
    const replies = [];
    for (const path of spellings) {
      replies.push(await rawGet(s.port, `${path}${token}`, true));
      replies.push(await rawGet(s.port, `${path}${token}`, false));
    }
    // The last spelling reaches the channel itself.
    expect(replies.at(-2)).toBe('HTTP/1.1 101 Switching Protocols');
    // Leaves a moment for lines that are written after the replies.
    await new Promise((r) => setTimeout(r, 50));
    await s.app.close();
    // Four spellings sent two ways make eight requests. Demanding more than eight lines keeps the
    // next check from passing on an empty log.
    expect(lines.length).toBeGreaterThan(spellings.length * 2);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  it('logs an error with request logging off, without the token it carries', async () => {
    const lines: string[] = [];
    const t = await testServer({ logger: false, logStream: { write: (l) => void lines.push(l) } });
    t.app.get('/rides/falla', async () => {
      throw new Error('se rompió en /ws?token=SECRETO');
    });
    expect((await t.app.inject({ method: 'GET', url: '/rides/falla' })).statusCode).toBe(500);
    // An ordinary request that must add no line: the single line expected below is the error's.
    await t.call('GET', '/games');
    await t.app.close();
    expect(lines).toHaveLength(1);
    const line = JSON.parse(lines[0]!);
    expect(line).toMatchObject({ level: 50, err: { message: 'se rompió en /ws?token=[redacted]' } });
    // Searches the whole line, because the stack repeats the error's message.
    expect(lines[0]).not.toContain('SECRETO');
  });
});
