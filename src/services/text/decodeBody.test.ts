import { NotJsonError } from '../errors';
import { decodeBody } from './decodeBody';

// "Zürich" in UTF-8; read as Latin-1 the two bytes of "ü" become "Ã¼".
const zurich = Uint8Array.from([0x5a, 0xc3, 0xbc, 0x72, 0x69, 0x63, 0x68]);

describe('decodeBody', () => {
  it.each<[string | null, string]>([
    [null, 'Zürich'],
    ['application/json', 'Zürich'],
    ['application/json; charset=utf-8', 'Zürich'],
    ['application/json;charset=UTF8', 'Zürich'],
    ['application/json; charset="utf-8"', 'Zürich'],
    ['application/json; boundary=x; CHARSET = Utf-8 ', 'Zürich'],
    ['application/json; charset=ISO-8859-1', 'ZÃ¼rich'],
    ['text/plain; format=flowed; Charset="latin1"', 'ZÃ¼rich'],
    ['application/json; charset=us-ascii', 'ZÃ¼rich'],
    ['application/json; note="a;charset=latin1"; charset=utf-8', 'Zürich'],
  ])('decodes with content type %p', (contentType, expected) => {
    expect(decodeBody(zurich, contentType)).toBe(expected);
  });

  it.each(['windows-1252', 'utf-16', ''])('refuses the charset %p', (charset) => {
    const decode = () => decodeBody(zurich, `application/json; charset=${charset}`);
    expect(decode).toThrow(NotJsonError);
    expect(decode).toThrow(`"${charset}"`);
  });
});
