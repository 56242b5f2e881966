import { parsePhoneLogRequest } from '../phoneLog';

describe('parsePhoneLogRequest', () => {
  it.each([
    [{ op: 'status' }, { op: 'status', what: null }],
    [
      { op: 'status', what: 'sms' },
      { op: 'status', what: null },
    ],
    [
      { op: 'sync', what: 'bogus' },
      { op: 'sync', what: null },
    ],
    [{ op: 'openSettings' }, { op: 'openSettings', what: null }],
    [
      { op: 'enable', what: 'calls' },
      { op: 'enable', what: 'calls' },
    ],
    [
      { op: 'disable', what: 'sms' },
      { op: 'disable', what: 'sms' },
    ],
  ])('reads %p as %p', (args, request) => {
    expect(parsePhoneLogRequest(args)).toEqual(request);
  });

  it.each([
    [{}],
    [{ op: 'Sync' }],
    [{ op: 3 }],
    [{ op: null }],
    [{ op: 'enable' }],
    [{ op: 'disable', what: null }],
    [{ op: 'enable', what: 'CALLS' }],
    [{ op: 'enable', what: ['calls'] }],
    [{ op: 'toString' }],
  ])('refuses %p', (args) => {
    expect(parsePhoneLogRequest(args)).toBeNull();
  });
});
