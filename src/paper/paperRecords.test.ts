/*
 * Covers the order in which package files are listed and which names and paper ids are accepted.
 * The order tests parse reply text first, since parsing is what records the order that
 * `assetNames` later looks up for that same object. The name and id tables need no such
 * preparation.
 */
import { assetNames, isSafeAssetName, packageId, parseDetailReply } from './paperRecords';

type Reply = { retData: { paper_info: { paper_assets: Record<string, string> } } };

describe('the order of package files', () => {
  it('follows the reply text, also for names that look like numbers', () => {
    // The "}" inside a string and the escaped quotes in a key would mislead a scan that merely
    // counted braces or quotes.
    const text =
      '{"retCode":0,"retData":{"exam_attend":{"exam_id":7},"paper_info":{"paper_detail":[{"a":[1,{"b":"}"}]}],' +
      '"paper_assets":{"z.mp3":"/a/z.mp3","10":"/a/10","2":"/a/2","b \\"q\\".png":"/a/b.png"}}}}';
    const reply = parseDetailReply(text) as Reply;
    // The plain object order moves 2 and 10 to the front, which is why the recorded order on the
    // next line is needed.
    expect(Object.keys(reply.retData.paper_info.paper_assets)).toEqual(['2', '10', 'z.mp3', 'b "q".png']);
    expect(assetNames(reply.retData.paper_info.paper_assets)).toEqual(['z.mp3', '10', '2', 'b "q".png']);
  });

  it('ignores objects of the same name elsewhere in the reply', () => {
    const text = '{"paper_assets":{"9":"x"},"retData":{"paper_info":{"paper_assets":{"b":"/b","1":"/1"}}}}';
    const reply = parseDetailReply(text) as Reply;
    expect(assetNames(reply.retData.paper_info.paper_assets)).toEqual(['b', '1']);
  });

  it('falls back to the object order for an object it did not parse', () => {
    expect(assetNames({ b: '/b', a: '/a' })).toEqual(['b', 'a']);
  });
});

describe('package file names', () => {
  // 1001.json is paper 1001's marker and is refused; 01001 parses to 1001 but prints without the
  // zero, so 01001.json matches no marker.
  it.each([
    ['word.mp3', true],
    ['a..b.mp3', true],
    ['intro..mp3', true],
    ['..', false],
    ['.', false],
    ['a\0b.mp3', false],
    ['1001.json', false],
    ['01001.json', true],
    ['notes.json', true],
    ['../x.mp3', false],
    ['dir/x.mp3', false],
    ['dir\\x.mp3', false],
    ['', false],
    [7, false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeAssetName(name)).toBe(safe);
  });

  it.each([
    [1003, 1003],
    ['1003', 1003],
    ['../1003', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
  ])('paper id %j for the marker name is %j', (raw, id) => {
    expect(packageId(raw)).toBe(id);
  });
});
