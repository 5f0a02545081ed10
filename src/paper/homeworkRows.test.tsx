/*
 * Checks two things a homework row shows: whether its package counts as downloaded, and whether it
 * is marked expired. The first group goes from a paper id to a marker path, then places marker
 * files on a fake device and runs whole rows through the lookup. The second renders the row and
 * looks for its badge text.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PAPER_BASE_PATH } from '../core/runtime';
import type { HomeworkRow } from '../core/records';
import { bootstrapForTest } from '../test/renderScreen';
import { HomeworkItem } from './HomeworkItem';
import { markHomeworkRows } from './homeworkRows';
import { markerPath } from './paperRecords';

const row = (extra: Partial<HomeworkRow>): HomeworkRow =>
  ({ exam_id: 1003, exam_attend_id: 1, exam_title: '作业', ...extra }) as HomeworkRow;

describe('the package marker of a row', () => {
  it.each([
    [1003, '1003.json'],
    ['1003', '1003.json'],
    [true, null],
    ['1.5', null],
    ['', null],
    [null, null],
  ])('of the paper id %j is %j', (id, name) => {
    bootstrapForTest();
    expect(markerPath(id)).toBe(name === null ? null : PAPER_BASE_PATH + name);
  });

  it('is looked up by the parsed whole id the download writes, never by what Number() makes of the text', async () => {
    const { fake } = bootstrapForTest();
    // Number(true) is 1, but the download refuses such an id: paper 1's marker must not count for it
    fake.controls.fs.putFile(PAPER_BASE_PATH + '1.json', '{}');
    // This file exists on purpose: the '1.5' row must come out false because its id is refused,
    // not because nothing is there.
    fake.controls.fs.putFile(PAPER_BASE_PATH + '1.5.json', '{}');
    fake.controls.fs.putFile(PAPER_BASE_PATH + '1003.json', '{}');
    const marked = await markHomeworkRows([
      row({ exam_id: true as never, exam_attend_id: 1 }),
      row({ exam_id: '1.5', exam_attend_id: 2 }),
      row({ exam_id: '1003', exam_attend_id: 3 }),
      row({ exam_id: 1004, exam_attend_id: 4 }),
    ]);
    // Row 1004 has a valid id but no marker, so it is false for the ordinary reason.
    expect(marked.map((r) => r.download)).toEqual([false, false, true, false]);
  });
});

describe('the expired mark of a homework row', () => {
  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [0, false],
    ['0', false],
  ])('is_expired %j marks the row: %s', (is_expired, expired) => {
    bootstrapForTest();
    // With progress at 0.5 an unexpired row reads as in progress, so each case checks that exactly
    // one of the two badges appears.
    render(<HomeworkItem row={row({ is_expired, exam_process: 0.5 })} markExpired />);
    expect(screen.queryByText('已逾期') !== null).toBe(expired);
    expect(screen.queryByText('进行中') !== null).toBe(!expired);
  });
});
