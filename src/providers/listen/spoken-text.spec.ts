// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { spokenText } from './spoken-text';

describe('what the audio guide reads of a place', () => {
  // Each row holds a case name, the description's markup and the whole text expected. The name is
  // a passage like the others, so it leads every result and gets its own full stop; 'Boats'
  // becomes 'Boats.' while 'Fish market!' already ends in a mark and stays as it is.
  it.each([
    ['no description', '', 'Old Pier.'],
    ['a paragraph with inline markup', '<p>A <strong>stone</strong> pier of <em>1890</em></p>', 'Old Pier. A stone pier of 1890.'],
    ['a link, by its words', '<p>See <a href="https://example.org/x">the harbour office</a> for hours.</p>', 'Old Pier. See the harbour office for hours.'],
    ['paragraphs and list items, each a passage', '<p>Open daily</p><ul><li>Boats</li><li>Fish market!</li></ul>', 'Old Pier. Open daily. Boats. Fish market!'],
    ['line breaks as pauses', 'First line<br>Second line', 'Old Pier. First line. Second line.'],
    ['scripts, styles and handlers left out', '<p onclick="alert(1)">Quiet</p><script>alert(2)</script><style>p{}</style>', 'Old Pier. Quiet.'],
    ['entities as the characters they stand for', '<p>Caf&eacute; &amp; bar</p>', 'Old Pier. Café & bar.'],
    ['blanks folded', '<p>  wide\n\n   gaps  </p>', 'Old Pier. wide gaps.'],
  ])('%s', (_case, description, expected) => {
    // No parser is passed, so the default `DOMParser` is built; it comes from the jsdom
    // environment, as Node has none.
    expect(spokenText({ name: 'Old Pier', description })).toBe(expected);
  });

  it('keeps a name that already ends with a stop as it is', () => {
    expect(spokenText({ name: 'Where now?', description: '<p>Here.</p>' })).toBe('Where now? Here.');
  });
});
