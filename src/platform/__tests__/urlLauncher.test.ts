import { Linking } from 'react-native';

import { urlLauncher } from '../urlLauncher';

describe('the URL launcher on the phone', () => {
  it('answers true once another app took the URL, without asking canOpenURL', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    expect(await urlLauncher.openExternal('mailto:help@pellory.test')).toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:help@pellory.test');
    expect(can).not.toHaveBeenCalled();
  });

  it('answers false when no app takes it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    expect(await urlLauncher.openExternal('geo:0,0')).toBe(false);
  });
});
