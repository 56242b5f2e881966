/*
 * Covers two Android ports: one that colours the icons of the system bars and one for the back
 * key. The Expo bar modules are replaced by mocks and React Native's `BackHandler` is spied on, so
 * the tests look at the calls that arrive there.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import { back } from '../back';
import type { OverlayStyle } from '../../ports/ports';
import { systemBars } from '../systemBars';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));

/**
 * Builds a complete overlay style from the two icon values. The status bar brightness is the
 * opposite of its icons: dark icons belong to a light bar.
 */
const style = (status: 'dark' | 'light', nav: 'dark' | 'light'): OverlayStyle => ({
  statusBarColor: 'transparent',
  statusBarIcons: status,
  statusBarBrightness: status === 'dark' ? 'light' : 'dark',
  statusBarContrastEnforced: false,
  navigationBarColor: 'transparent',
  navigationBarDividerColor: 'transparent',
  navigationBarIcons: nav,
  navigationBarContrastEnforced: false,
});

describe('system bars on Android', () => {
  it('sets the status and navigation bar icons separately', () => {
    // The two values differ, so mixing up the bars would show.
    systemBars.apply(style('light', 'dark'));
    expect(StatusBar.setStyle).toHaveBeenCalledWith('light');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
  });

  // A bar call that throws must not break whoever applies the style.
  it('absorbs a failing bar call', () => {
    jest.mocked(StatusBar.setStyle).mockImplementationOnce(() => {
      throw new Error('no window');
    });
    expect(() => systemBars.apply(style('dark', 'dark'))).not.toThrow();
  });
});

describe('the back key on Android', () => {
  it('hands every press to the handler and keeps the system from leaving', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const onBack = jest.fn();
    const unsubscribe = back.subscribe(onBack);
    // The registered listener is taken from the spy and called by hand, in place of a key press.
    const listener = add.mock.calls[0][1];
    expect(add.mock.calls[0][0]).toBe('hardwareBackPress');
    // Returning true tells React Native that the press was handled, so its default of leaving the
    // app does not follow.
    expect(listener({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Unsubscribing has to remove the subscription that `addEventListener` returned.
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });

  it('closes the app through the system', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    back.closeApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
