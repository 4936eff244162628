/*
 * Pins the escapes exactly: a backslash, the character's hex code and a space. The space ends the
 * escape, so the "b" of "b.png", itself a hex digit, is not read as part of the code.
 */
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  it.each([
    ['a plain address', 'https://api.test/api/file/Upload/a.png', 'url("https://api.test/api/file/Upload/a.png")'],
    ['a relative one', 'assets/imgs/userPic.png', 'url("assets/imgs/userPic.png")'],
    ['a quote that would end the string', 'a.png"); background: red; x: ("', 'url("a.png\\22 ); background: red; x: (\\22 ")'],
    ['a backslash', 'a\\b.png', 'url("a\\5c b.png")'],
    ['a line break', 'a\nb.png', 'url("a\\a b.png")'],
  ])('%s', (_name, address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

});
