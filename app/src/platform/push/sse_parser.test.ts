/*
 * Runs a table of chunk sequences through the parser and compares the events that come out. Each
 * row gives a case name, the chunks in the order they arrive and the events expected from all of
 * them together, so where the text is cut is part of the case.
 */
import { SseParser, type ServerSentEvent } from './sse_parser';

describe('SseParser', () => {
  it.each<[string, string[], ServerSentEvent[]]>([
    ['one event in one chunk', ['event: token\ndata: {"token":"t"}\n\n'], [{ event: 'token', data: '{"token":"t"}' }]],
    ['an event split inside a field and a line end', ['ev', 'ent: token\nda', 'ta: x\n', '\n'], [{ event: 'token', data: 'x' }]],
    ['a nameless event, taken as a message', ['data: x\n\n'], [{ event: 'message', data: 'x' }]],
    ['several data lines, joined by line feeds', ['data: a\ndata:b\ndata:  c\n\n'], [{ event: 'message', data: 'a\nb\n c' }]],
    ['comments, ids and retry times, dropped', [': keep-alive\n\nid: 7\nretry: 10\ndata: x\n\n'], [{ event: 'message', data: 'x' }]],
    ['CRLF line ends, split between the CR and the LF', ['data: x\r', '\n\r', '\n'], [{ event: 'message', data: 'x' }]],
    ['lone CR line ends', ['data: x\r\rdata: y\r\r\n'], [{ event: 'message', data: 'x' }, { event: 'message', data: 'y' }]],
    ['two events in one chunk, the name not carried over', ['event: token\ndata: 1\n\ndata: 2\n\n'], [{ event: 'token', data: '1' }, { event: 'message', data: '2' }]],
    ['an event not yet ended by a blank line', ['data: x\n'], []],
  ])('%s', (_case, chunks, expected) => {
    const parser = new SseParser();
    // One parser takes all the chunks of a row, since the unfinished text is kept between calls.
    // In the split CRLF row the first two pushes yield nothing: each leaves a CR at the end of the
    // buffer, and only the last LF completes the blank line.
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(expected);
  });
});
