/*
 * Pins how an attached file is opened and how its size reads. The extension decides whether the
 * address is wrapped in a viewer address or opened directly, and the window options follow the
 * same choice.
 */
import { DEFAULT_DOCUMENT_TYPES, documentAddress, opensInViewer, sizeText } from './files';

const VIEWER = 'https://viewer.example/view';

describe('attached-file row', () => {
  // The match is case-sensitive: pdf goes through the viewer and PDF does not. The last row shows
  // that the caller's own list of types is used.
  it.each([
    ['pdf', DEFAULT_DOCUMENT_TYPES, true],
    ['PDF', DEFAULT_DOCUMENT_TYPES, false],
    ['jpg', DEFAULT_DOCUMENT_TYPES, false],
    ['docx', DEFAULT_DOCUMENT_TYPES, true],
    ['do', DEFAULT_DOCUMENT_TYPES, true],
    ['x', DEFAULT_DOCUMENT_TYPES, true],
    ['README', DEFAULT_DOCUMENT_TYPES, false],
    ['key', '.key', true],
  ])('the extension %s opens through the viewer for %j: %j', (ext, types, viewer) => {
    expect(opensInViewer(ext, types)).toBe(viewer);
  });

  // The file address has its own query, so it must be encoded whole; otherwise its `&token=1`
  // would read as a parameter of the viewer.
  it.each([
    ['Agenda.pdf', `${VIEWER}?embedded=true&url=${encodeURIComponent('https://files.example/a b?alt=media&token=1')}`, true],
    ['Agenda.PDF', 'https://files.example/a b?alt=media&token=1', false],
    ['photo.jpg', 'https://files.example/a b?alt=media&token=1', false],
  ])('%s opens %s', (fileName, url, throughViewer) => {
    const opened = documentAddress({ fileName, fileUrl: 'https://files.example/a b?alt=media&token=1' }, DEFAULT_DOCUMENT_TYPES, VIEWER);
    expect(opened.url).toBe(url);
    expect(opened.options).toBe(
      throughViewer
        ? 'location=yes,closebuttoncaption=Done,toolbar=yes,presentationstyle=pagesheet,transitionstyle=fliphorizontal'
        : 'location=yes,toolbar=yes,mediaPlaybackRequiresUserAction=yes, allowInlineMediaPlayback=yes',
    );
  });

  it('without a configured viewer a document opens itself, in the browser`s own viewer or as a download', () => {
    expect(documentAddress({ fileName: 'Agenda.pdf', fileUrl: 'http://127.0.0.1:8100/v0/b/x/o/files%2Fa.pdf?alt=media' }, DEFAULT_DOCUMENT_TYPES, '').url).toBe(
      'http://127.0.0.1:8100/v0/b/x/o/files%2Fa.pdf?alt=media',
    );
  });

  // 1023 is still below 1024 and stays in bytes, while 1536 / 1024 gives 1.5 KB. Text, NaN,
  // negative and missing sizes read as nothing.
  it.each<[unknown, string]>([
    [1023, '1023 Bytes'],
    [1536, '1.5 KB'],
    [undefined, ''],
    ['12', ''],
    [Number.NaN, ''],
    [-1, ''],
  ])('the size %j reads %j', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});
