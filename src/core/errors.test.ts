/*
 * Checks that a text `message` is used as it is, while anything else goes through `String`, as the
 * numeric 5 shows.
 */
import { errorMessage } from './errors';

describe('errorMessage', () => {
  it.each([
    [new Error('Network Error'), 'Network Error'],
    [{ message: 'Death Error' }, 'Death Error'],
    ['RECORD_START_ERROR', 'RECORD_START_ERROR'],
    [undefined, 'undefined'],
    [{ message: 5 }, '[object Object]'],
  ])('of %p is %p', (failure, message) => {
    expect(errorMessage(failure)).toBe(message);
  });
});
