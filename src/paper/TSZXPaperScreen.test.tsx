/*
 * Runs the paper list screen of one question type against a test server and checks both the
 * requests it sends and the rows it then holds. Tests open the screen through openPapers, which
 * signs in, optionally stores a grade and waits for the first list request. Later steps call
 * settled with the running total of list requests, so the indexes into listRequests follow the
 * order of the user's actions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { flush, until } from '../test/timers';
import { PAPER_BASE_PATH, storage } from '../core/runtime';
import { bus } from '../core/events';
import { navigationRef } from '../core/nav/navigationRef';
import { createFakePlatform } from '../platform/fake';
import { signIn } from '../test/session';

const server = startTestServer();

const listRequests = () => server.server.requests().filter((r) => r.path === '/v2/student/exercise/list');
/**
 * Reads the data prop rather than rendered rows, because FlatList may leave rows outside its
 * render window unmounted.
 */
const heldRows = () =>
  (
    screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'paper-list')!.props.data as Array<{
      exam_id: number;
    }>
  ).map((r) => r.exam_id);

/**
 * The count is the total since the test began, not the number of new requests: after the first
 * load, one more action needs settled(2).
 */
async function settled(count: number) {
  await until(() => listRequests().length >= count && !screen.queryByTestId('busy-overlay'));
  await flush();
}

async function openPapers(saved?: number) {
  const fake = createFakePlatform({ microphoneGranted: true });
  await renderScreen(
    'TSZXPaper',
    { qsType: 1, qsTypeName: '听小对话选择' },
    {
      platform: fake,
      // The grade has to be in storage before the screen mounts, since the first request already
      // carries it.
      before: async () => {
        await signIn({ phone: '13800000001', record: true });
        if (saved !== undefined) await storage.save({ key: 'gradeSelected', data: saved });
      },
    },
  );
  await settled(1);
  return fake;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TSZXPaperScreen', () => {
  it('lists the papers of its question type, without a picker or a grade list request', async () => {
    await openPapers();
    expect(screen.getByTestId('page-header-title').props.children).toBe('听小对话选择');
    expect(screen.queryByTestId('grade-picker')).toBeNull();
    expect(server.server.requests().some((r) => r.path === '/v2/grade/list')).toBe(false);
    // Without a stored grade the first request still has the selected_grade key, with an empty
    // value.
    expect(listRequests()[0].query).toMatchObject({
      paper_type: '3',
      qs_type: '1',
      page: '1',
      pagesize: '5',
      exam_id: '0',
      selected_grade: '',
    });
    expect(heldRows()).toEqual([3101, 3102]);
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
  });

  it('loads the saved grade, and "刷新" after a lost connection sends it too', async () => {
    await openPapers(7);
    expect(listRequests()[0].query.selected_grade).toBe('7');
    expect(heldRows()).toEqual([3111]);
    // Set only after the first load, so the fault hits the request of the pull. That makes the
    // pull request 2 and the press on "刷新" request 3, which is index 2 below.
    server.server.fault({ path: '/v2/student/exercise/list', kind: 'drop' });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await until(() => !!screen.queryByText('刷新'));
    fireEvent.press(screen.getByText('刷新'));
    await settled(3);
    expect(listRequests()[2].query.selected_grade).toBe('7');
  });

  it('a pull reloads page 1 with the student grade and shows no notice', async () => {
    await openPapers();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settled(2);
    // The pull names grade 8, while the first load of the same screen sent an empty grade.
    expect(listRequests()[1].query).toMatchObject({ page: '1', selected_grade: '8' });
    expect(screen.queryByText('列表刷新成功')).toBeNull();
  });

  it('refreshes a row on onProcess and opens the paper start screen of a downloaded paper', async () => {
    const fake = await openPapers();
    // The event carries an exam id, and the reload is narrowed to it: exam_id goes from 0 in the
    // first request to 3102 in the second.
    act(() => bus.emit('onProcess', 3102));
    await settled(2);
    expect(listRequests()[1].query).toMatchObject({ exam_id: '3102', qs_type: '1', selected_grade: '8' });
    fake.controls.fs.putFile(PAPER_BASE_PATH + '3101.json', '{}');
    fireEvent.press(screen.getByTestId('paper-row-3101'));
    await flush();
    // 3101 has a finished attempt
    expect(navigationRef.getCurrentRoute()?.name).toBe('ExamResult');
  });
});
