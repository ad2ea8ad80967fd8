/*
 * Checks that keyboard takes one whole number from 0 to 914, both ends included, and that other
 * input gives the matching message.
 */
import { parseCommand } from './commands';

describe('the keyboard command', () => {
  it.each([
    ['keyboard 336', { kind: 'keyboard', height: 336 }],
    ['  keyboard   0 ', { kind: 'keyboard', height: 0 }],
    ['keyboard 914', { kind: 'keyboard', height: 914 }],
  ])('reads %j as %j', (line, command) => {
    expect(parseCommand(line)).toEqual(command);
  });

  // 0x10 is refused although Number() would read it as 16.
  it.each([
    ['keyboard', 'keyboard takes one height'],
    ['keyboard 300 400', 'keyboard takes one height'],
    ...['915', '-1', '1.5', '0x10', 'tall'].map(height => [
      `keyboard ${height}`,
      'keyboard: a keyboard height is a whole number of CSS pixels from 0 to 914',
    ]),
  ])('rejects %j: %s', (line, message) => {
    expect(parseCommand(line)).toEqual({ kind: 'error', message });
  });
});
