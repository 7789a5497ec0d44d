/** One event of a Server-Sent Events stream. */
export interface ServerSentEvent {
  event: string;
  data: string;
}

/**
 * Reads the text of an event stream piece by piece as it arrives and yields
 * the events completed so far. Comments, "id" and "retry" are read and dropped.
 */
export class SseParser {
  private _buffer = '';
  private _event = '';
  private _data: string[] = [];

  push(chunk: string): ServerSentEvent[] {
    this._buffer += chunk;
    const events: ServerSentEvent[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this._buffer);
      // A lone "\r" at the end may be the first half of "\r\n".
      if (match === null || (match[0] === '\r' && match.index === this._buffer.length - 1)) break;
      const line = this._buffer.slice(0, match.index);
      this._buffer = this._buffer.slice(match.index + match[0].length);
      const event = this._line(line);
      if (event !== undefined) events.push(event);
    }
    return events;
  }

  private _line(line: string): ServerSentEvent | undefined {
    if (line === '') {
      const event = this._data.length === 0 ? undefined : { event: this._event === '' ? 'message' : this._event, data: this._data.join('\n') };
      this._event = '';
      this._data = [];
      return event;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this._event = value;
    else if (field === 'data') this._data.push(value);
    return undefined;
  }
}
