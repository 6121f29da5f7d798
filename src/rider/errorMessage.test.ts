import { ApiError } from '../api/client';
import { NoFixError } from '../location/locationService';
import { errorMessageFor, messageText } from './errorMessage';

describe('errorMessageFor', () => {
  it.each<[string, unknown, ReturnType<typeof errorMessageFor>]>([
    ['no position', new NoFixError(), { key: 'common.noGps' }],
    ['offline', new ApiError({ status: 0, title: 'Offline', detail: 'No connection', isOffline: true }), { key: 'common.offline' }],
    ['time-out', new ApiError({ status: 0, title: 'Timeout', detail: 'The request took too long', isTimeout: true }), { key: 'common.offline' }],
    ['no answer, the phone online', new ApiError({ status: 0, title: 'Offline', detail: 'No connection', isOffline: true, isUnreachable: true }), { key: 'common.unreachable' }],
    ['a time-out, the phone online', new ApiError({ status: 0, title: 'Timeout', detail: 'The request took too long', isTimeout: true, isUnreachable: true }), { key: 'common.unreachable' }],
    ['an error answer', new ApiError({ status: 409, title: 'Conflict', detail: 'Offer already taken' }), { detail: 'Offer already taken' }],
    ['a malformed answer', new ApiError({ status: 0, title: 'Malformed response', detail: 'The server returned an unexpected sign-in response' }), { detail: 'The server returned an unexpected sign-in response' }],
    ['an answer without words', new ApiError({ status: 502 }), { detail: 'Request failed (502)' }],
    ['a refusal whose detail is empty', new ApiError({ status: 409, title: '', detail: '' }), { detail: 'Request failed (409)' }],
    ['a success whose body is not JSON', new ApiError({ status: 0, title: 'Malformed response', detail: 'The server returned an unexpected response', isUnreadable: true }), { key: 'common.unexpectedResponse' }],
    ['a plain error', new Error('GPS timeout'), { key: 'common.error' }],
    ['something thrown that is no error', 'nope', { key: 'common.error' }],
  ])('%s', (_label, failure, message) => {
    expect(errorMessageFor(failure)).toEqual(message);
  });

  it("localises keys and leaves the service's words as they came", () => {
    const t = (key: string) => `«${key}»`;
    expect(messageText({ key: 'common.offline' }, t)).toBe('«common.offline»');
    expect(messageText({ detail: 'Offer already taken' }, t)).toBe('Offer already taken');
  });
});
