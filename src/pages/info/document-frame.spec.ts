/*
 * Checks the order and encoding of the frame's address: the viewer, then `url`, then
 * `embedded=true`. The cases show that the document's own "?" and "&" arrive as %3F and %26, and
 * that a viewer with a query is continued with "&".
 */
import { describe, expect, it } from 'vitest';
import { documentFrameAddress } from './document-frame';

describe('documentFrameAddress', () => {
  it.each([
    ['https://docs.example/viewer', 'https://island.example/info.pdf', 'https://docs.example/viewer?url=https%3A%2F%2Fisland.example%2Finfo.pdf&embedded=true'],
    // A document address with a query of its own stays one parameter.
    ['https://docs.example/viewer', 'https://island.example/doc?id=3&lang=en', 'https://docs.example/viewer?url=https%3A%2F%2Fisland.example%2Fdoc%3Fid%3D3%26lang%3Den&embedded=true'],
    ['https://docs.example/view?theme=dark', 'https://island.example/a.pdf', 'https://docs.example/view?theme=dark&url=https%3A%2F%2Fisland.example%2Fa.pdf&embedded=true'],
  ])('%s with %s', (viewer, document, address) => {
    expect(documentFrameAddress({ DOC_VIEWER_URL: viewer, DOC_URL: document })).toBe(address);
  });
});
