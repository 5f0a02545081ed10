/*
 * Checks how reply bodies and thrown errors are sorted into outcome kinds. Bodies go straight to
 * outcomeOf and errors to failureOf; askServer is then run with requests that resolve or throw, to
 * show that it joins both paths. No request leaves the test.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { askServer, failureOf, outcomeOf } from './reply';

const reply = (data: unknown, status = 200): AxiosResponse =>
  ({ data, status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } }) as AxiosResponse;

describe('outcomeOf', () => {
  it.each([
    ['retCode 0', { retCode: 0, retMsg: '', retData: { a: 1 } }, { kind: 'ok', data: { a: 1 } }],
    ['retCode 4001', { retCode: 4001, retMsg: '请重新登录', retData: null }, { kind: 'kicked' }],
    [
      'another retCode',
      { retCode: 1002, retMsg: '密码错误', retData: null },
      { kind: 'refused', retMsg: '密码错误' },
    ],
    ['"0" as text', { retCode: '0', retMsg: '', retData: {} }, { kind: 'refused' }],
    ['"4001" as text', { retCode: '4001', retMsg: 'x', retData: {} }, { kind: 'refused', retMsg: 'x' }],
    ['a body without an envelope', 'oops', { kind: 'refused', retMsg: '' }],
  ])('%s', (_name, body, expected) => {
    // toMatchObject ignores fields a row leaves out, such as `reply`, so each row lists just what
    // it is about.
    expect(outcomeOf(body)).toMatchObject(expected);
  });
});

describe('failureOf', () => {
  it.each([
    ['the HTTP client without a connection', new Error('Network Error'), { kind: 'offline' }],
    ['a plain fetch without a connection', new Error('Network request failed'), { kind: 'offline' }],
    ['a time-out', new Error('timeout of 60000ms exceeded'), { kind: 'failed' }],
  ])('%s', (_name, error, expected) => {
    expect(failureOf(error)).toMatchObject({ ...expected, message: error.message, error });
  });

  it('keeps the HTTP status of a reply without an envelope', () => {
    // The fifth argument is the response, where failureOf finds the status. The message is neither
    // of the two offline texts, so the kind is failed.
    const error = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      undefined,
      null,
      reply('', 500),
    );
    expect(failureOf(error)).toMatchObject({ kind: 'failed', status: 500 });
  });
});

describe('askServer', () => {
  it('names the outcome of a reply and of a thrown request, and never throws', async () => {
    await expect(askServer(async () => reply({ retCode: 0, retMsg: '', retData: 7 }))).resolves.toMatchObject(
      {
        kind: 'ok',
        data: 7,
      },
    );
    await expect(
      askServer(async () => {
        // A throw inside an async function is a rejected promise; askServer catches it because it
        // awaits the request inside its try block.
        throw new Error('Network Error');
      }),
    ).resolves.toMatchObject({ kind: 'offline' });
  });
});
