/*
 * Runs both trimmers over one table of ordinary cases, then over runs of 300,000 characters, where
 * quadratic work would show as seconds of waiting.
 */
import { trimChar, trimEndChar } from './trim-chars';

describe('trimming one character', () => {
  it.each<[string, string, string, string]>([
    ['', '\n', '', ''],
    ['\n\n', '\n', '', ''],
    ['\n\na\nb\n\n', '\n', 'a\nb', '\n\na\nb'],
    ['a', '\n', 'a', 'a'],
    [' \n a \n ', '\n', ' \n a \n ', ' \n a \n '],
    ['http://h:8000///', '/', 'http://h:8000', 'http://h:8000'],
  ])('%j without %j: %j at both ends, %j at the end', (text, char, both, end) => {
    expect(trimChar(text, char)).toBe(both);
    expect(trimEndChar(text, char)).toBe(end);
  });

  it.each<[string, string, string]>([
    ['300,000 line breaks around a word (one session event)', '\n', 'word'],
    ['300,000 slashes around a name', '/', 'name'],
  ])('%s', (_name, char, word) => {
    const run = char.repeat(300_000);
    expect(trimChar(`${run}${word}${run}`, char)).toBe(word);
    // The run sits at the start, so trimming the end must stop at the word's last letter and
    // return the text whole.
    expect(trimEndChar(`${run}${word}`, char)).toBe(`${run}${word}`);
  });
});
